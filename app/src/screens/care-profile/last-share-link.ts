import { readonly, ref } from 'vue';

/**
 * The link made last in this app, with its secret address: the service keeps only a hash, so the
 * print view can put it on the card only while the app still holds it. Gone on reload.
 */
export interface ShareLink {
  teamId: string;
  shareId: string;
  url: string;
  /** "YYYY-MM-DD HH:mm:ss", as the service's date objects. */
  expiresAt: string;
}

const last = ref<ShareLink | null>(null);

export const lastShareLink = readonly(last);

export function keepShareLink(link: ShareLink | null): void {
  last.value = link;
}

/** The kept link of this team while it works; revoked or expired links are not printed. */
export function liveShareLink(teamId: string, now: Date = new Date()): ShareLink | null {
  const link = last.value;
  if (!link || link.teamId !== teamId) return null;
  return new Date(link.expiresAt.replace(' ', 'T')) > now ? link : null;
}
