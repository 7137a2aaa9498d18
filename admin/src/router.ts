/*
 * Builds the console's router, with sign-in outside the shell and the area screens as its
 * children. The guard loads the session if it has not been checked, then sends signed-out visitors
 * to sign-in, carrying the wanted path in redirect. It does not look at meta.permission.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { areaRoutes } from '@/areas';
import { useSession } from '@/store/session';
import { bootError } from '@/boot';

export function createConsoleRouter() {
  const router = createRouter({
    history: createWebHistory('/admin/'),
    // A new screen opens at its top; back and forward return to where the staff member was.
    scrollBehavior: (to, from, saved) => saved ?? (to.path !== from.path ? { top: 0 } : false),
    routes: [
      {
        path: '/sign-in',
        name: 'sign-in',
        component: () => import('@/pages/SignInPage.vue'),
        meta: { public: true, title: '登录' },
      },
      {
        path: '/',
        component: () => import('@/layout/ConsoleShell.vue'),
        children: [
          ...areaRoutes,
          {
            path: ':rest(.*)*',
            name: 'not-found',
            component: () => import('@/pages/NotFoundPage.vue'),
            meta: { title: '页面不存在' },
          },
        ],
      },
    ],
  });

  router.beforeEach(async (to) => {
    const session = useSession();
    if (!session.checked) {
      try {
        bootError.value = null;
        await session.load();
      } catch (e) {
        // the shell shows the failure with 重试
        bootError.value = e instanceof Error ? e.message : String(e);
        // Returning here skips the signed-in test below, which would send the visitor to sign-in
        // instead of showing the failure.
        return true;
      }
    }
    // Public routes are settled before the signed-in test, or /sign-in would keep redirecting to
    // itself.
    if (to.meta.public) return session.signedIn && to.name === 'sign-in' ? { path: '/' } : true;
    if (!session.signedIn)
      return { name: 'sign-in', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} };
    return true;
  });

  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - 澜禾商城 管理后台` : '澜禾商城 管理后台';
  });
  return router;
}
