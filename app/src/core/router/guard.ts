import type { Router } from 'vue-router';
import { useAuthStore } from '@/core/store/auth.ts';

/** Screens that need a session lead to `login` without one. Roles are the screens' own business. */
export function installRouteGuard(router: Router): void {
  router.beforeEach((to) =>
    to.meta.authRequired && !useAuthStore().isAuthenticated ? { name: 'login' } : true,
  );
}
