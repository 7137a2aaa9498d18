// The console's own records: sign-in, the signed-in staff member, staff accounts.
import { Type, type Static } from '@sinclair/typebox';
import { PERMISSIONS, ROLES, type RoleName } from './permissions.js';

/**
 * Built from the keys of ROLES, so a role added there is accepted here without an edit. The cast
 * is needed because Object.keys returns plain strings, which would widen the static type from the
 * role names to string.
 */
export const RoleSchema = Type.Union((Object.keys(ROLES) as RoleName[]).map((r) => Type.Literal(r)));
export const PermissionSchema = Type.Union(PERMISSIONS.map((p) => Type.Literal(p)));

/**
 * Sign-in and account creation share these bounds, so an account that can be created also fits the
 * sign-in form. Only length is checked: the empty string fails, a single space passes.
 */
export const StaffAccount = Type.String({ minLength: 1, maxLength: 64 });
export const StaffPassword = Type.String({ minLength: 1, maxLength: 200 });

export const SignInBody = Type.Object({ account: StaffAccount, password: StaffPassword });
export type SignInBody = Static<typeof SignInBody>;

/**
 * The code is text, not a number, so leading zeros survive: "012345" stays six characters.
 */
export const TotpCodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 16 }) });
export type TotpCodeBody = Static<typeof TotpCodeBody>;

/** The signed-in staff member, as the shell needs them. */
export const Me = Type.Object({
  id: Type.String(),
  account: Type.String(),
  displayName: Type.String(),
  role: RoleSchema,
  roleTitle: Type.String(),
  permissions: Type.Array(PermissionSchema),
  /** Sent back in the CSRF header on every write. */
  csrf: Type.String(),
  /** Two-step sign-in is on for this account. */
  totp: Type.Boolean(),
});
export type Me = Static<typeof Me>;

/** Sign-in answers the staff member, or that the two-step code is owed. */
export const SignInReply = Type.Union([
  Type.Object({ step: Type.Literal('done'), me: Me }),
  Type.Object({ step: Type.Literal('totp') }),
]);
/**
 * Check `step` before reading `me`: only the "done" branch declares it, and TypeScript narrows the
 * union on that literal.
 */
export type SignInReply = Static<typeof SignInReply>;

export const ChangeOwnPasswordBody = Type.Object({ oldPassword: StaffPassword, newPassword: StaffPassword });
export type ChangeOwnPasswordBody = Static<typeof ChangeOwnPasswordBody>;

/**
 * Both fields are optional, so an empty object matches too; a field that is present must hold at
 * least one character.
 */
export const StepUpBody = Type.Object({
  password: Type.Optional(StaffPassword),
  code: Type.Optional(Type.String({ minLength: 1, maxLength: 16 })),
});
export type StepUpBody = Static<typeof StepUpBody>;

export const StaffItem = Type.Object({
  id: Type.String(),
  account: Type.String(),
  displayName: Type.String(),
  role: RoleSchema,
  status: Type.Union([Type.Literal('active'), Type.Literal('disabled')]),
  totp: Type.Boolean(),
  createDate: Type.String(),
});
export type StaffItem = Static<typeof StaffItem>;

/**
 * Neither field has a default, so an absent page or limit stays absent after validation. A limit
 * of 100 passes and 101 fails.
 */
export const StaffListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});
export const StaffList = Type.Object({ list: Type.Array(StaffItem), total: Type.Integer() });
export type StaffList = Static<typeof StaffList>;

export const CreateStaffBody = Type.Object({
  account: StaffAccount,
  displayName: Type.Optional(Type.String({ maxLength: 64 })),
  password: StaffPassword,
  role: RoleSchema,
});
export type CreateStaffBody = Static<typeof CreateStaffBody>;

export const StaffIdBody = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export const StaffRoleBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  role: RoleSchema,
});
/**
 * Uses the same password bounds as sign-in, so a password set here can also be typed there.
 */
export const StaffPasswordBody = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  password: StaffPassword,
});

/**
 * An otpauth URL carries the shared secret itself, so treat this reply like a password and keep it
 * out of logs.
 */
export const TotpEnrolment = Type.Object({ otpauthUrl: Type.String(), qrDataUrl: Type.String() });
export type TotpEnrolment = Static<typeof TotpEnrolment>;

/** A masked field shown in full, on request, recorded. */
export const RevealBody = Type.Object({
  recordType: Type.String({ minLength: 1, maxLength: 40 }),
  recordId: Type.String({ minLength: 1, maxLength: 64 }),
  field: Type.String({ minLength: 1, maxLength: 40 }),
});
/**
 * The schema limits only the lengths of the three names; it does not tie `field` to `recordType`.
 */
export type RevealBody = Static<typeof RevealBody>;
