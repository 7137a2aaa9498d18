import type { RouteRecordRaw } from 'vue-router';
import type { Permission } from '@contract/admin/permissions';

export interface AreaMenuItem {
  title: string;
  /** Under the console's base, e.g. `/staff`. */
  path: string;
  permission: Permission;
  icon?: string;
}

/** What each `areas/<area>/index.ts` exports; the shell collects them. */
export interface AreaModule {
  menu: AreaMenuItem[];
  /**
   * Children of the signed-in shell. Give each `meta.permission`; the shell
   * shows its 403 state on a route the staff member may not open.
   */
  routes: RouteRecordRaw[];
}

declare module 'vue-router' {
  interface RouteMeta {
    permission?: Permission;
    title?: string;
    /** Open without a session (the sign-in screen). */
    public?: boolean;
  }
}
