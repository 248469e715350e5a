/**
 * The address of an app screen that belongs to a team, for pushes and calendar entries: the app opens
 * it in that team, also when the user is working in another of their teams.
 */
export function teamScreen(path: string, teamId: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}team=${teamId}`;
}
