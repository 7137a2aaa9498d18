// What a console staff member may do. Roles are data: the console migration
// writes ROLE_PERMISSIONS into `roles` / `role_permissions`, and the server
// reads a session's permissions from there; this table is the seed and the
// reference the tests walk.

export const PERMISSIONS = [
  'catalogue.read',
  'catalogue.write',
  'stock.adjust',
  'catalogue.import',
  'catalogue.export',
  'marketing.write',
  'content.write',
  'settings.write',
  'order.read',
  'order.ship',
  'order.cancel',
  'aftersale.handle',
  'feedback.read',
  'user.read',
  'payment.read',
  'refund.approve',
  'withdrawal.review',
  'money.adjust.propose',
  'money.adjust.approve',
  'export.orders',
  'export.money',
  'reveal.personal',
  'staff.manage',
  'audit.read',
  'dashboard.read',
] as const;

export type Permission = (typeof PERMISSIONS)[number];

/** What a console route needs: a permission, any staff session, or nothing (sign-in). */
export type RouteAccess = Permission | 'signedIn' | 'public';

export const ROLES = {
  owner: '店主',
  operations: '运营',
  service: '客服',
  finance: '财务',
} as const;

export type RoleName = keyof typeof ROLES;

export const ROLE_NAMES = Object.keys(ROLES) as RoleName[];

export const ROLE_PERMISSIONS: Record<RoleName, readonly Permission[]> = {
  owner: PERMISSIONS,
  operations: [
    'catalogue.read',
    'catalogue.write',
    'stock.adjust',
    'catalogue.import',
    'catalogue.export',
    'marketing.write',
    'content.write',
    'settings.write',
    'dashboard.read',
  ],
  service: [
    'catalogue.read',
    'order.read',
    'order.ship',
    'order.cancel',
    'aftersale.handle',
    'feedback.read',
    'user.read',
    'dashboard.read',
  ],
  finance: [
    'order.read',
    'user.read',
    'payment.read',
    'refund.approve',
    'withdrawal.review',
    'money.adjust.propose',
    'money.adjust.approve',
    'export.money',
    'dashboard.read',
  ],
};

export function isPermission(value: unknown): value is Permission {
  return typeof value === 'string' && (PERMISSIONS as readonly string[]).includes(value);
}

export function isRoleName(value: unknown): value is RoleName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ROLES, value);
}

/** The header every console write carries with the session's CSRF token. */
export const CSRF_HEADER = 'x-lanhe-csrf';
/** The console session cookie (scoped to /admin). */
export const STAFF_COOKIE = 'lh_staff';
/** Set on a refusal that asks for the password or code again (then repeat the action). */
export const STEP_UP_HEADER = 'x-lanhe-step-up';
