import type { RouteLocationNormalized, Router } from 'vue-router';
import { userMay, type ScreenPermission } from '@/core/permissions.ts';
import { useAuthStore } from '@/core/store/auth.ts';

/** The permission-table element a screen stands for at this location, if any. */
export function screenPermission(to: RouteLocationNormalized): ScreenPermission | null {
  const permission = to.meta.permission;
  if (typeof permission !== 'function') return permission ?? null;
  const params = Object.fromEntries(
    Object.entries(to.params).map(([key, value]) => [key, Array.isArray(value) ? (value[0] ?? '') : value]),
  );
  return permission(params);
}

/**
 * Screens that need a session lead to `login` without one; a screen whose element of the permission
 * table the role may not use leads to the refusal screen, so a typed address never shows a form the
 * service would refuse.
 */
export function installRouteGuard(router: Router): void {
  router.beforeEach((to) => {
    if (to.meta.authRequired && !useAuthStore().isAuthenticated) return { name: 'login' };
    const permission = screenPermission(to);
    if (permission && !userMay(permission)) return { name: 'notAllowed', query: { screen: to.path } };
    return true;
  });
}
