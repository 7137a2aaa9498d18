// Sign-in, one-time codes and the account's own changes. Passwords always
// travel as the client's digest, never as typed.
import { Type, type Static } from '@sinclair/typebox';

/**
 * Builds an optional string field: the key may be left out and an empty string passes, but null
 * fails, as does text longer than `maxLength`.
 */
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * `as const` keeps the entries as literal types, so `SmsPurpose` and the `name` check in
 * `SendSmsBody` both follow this array; without it the type would widen to plain string.
 */
export const SMS_PURPOSES = [
  'login',
  'resetPassword',
  'modifyMobile',
  'payPassword',
  'withdrawal',
  'accountCancel',
] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];
export const EMAIL_PURPOSES = ['resetPassword', 'modifyEmail'] as const;
export type EmailPurpose = (typeof EMAIL_PURPOSES)[number];
/**
 * `resetPassword` stands in both lists, so six plus two entries give seven distinct values, and
 * that one does not tell which channel a code went through.
 */
export type CodePurpose = SmsPurpose | EmailPurpose;

/** `data` of imgCode: the picture as an inline image source (data: URL of an SVG). */
export const ImgCodeReply = Type.String();
/**
 * Shares its name with the schema above: TypeScript keeps values and types apart, so one import
 * serves for both validation and typing.
 */
export type ImgCodeReply = Static<typeof ImgCodeReply>;

export const VerifyImgCodeBody = Type.Object({ imgCode: Type.String({ maxLength: 16 }) });
export type VerifyImgCodeBody = Static<typeof VerifyImgCodeBody>;

export const SendSmsBody = Type.Object({
  name: Type.Union(SMS_PURPOSES.map((p) => Type.Literal(p))),
  imgCode: Type.String({ maxLength: 16 }),
  mobile: Type.String({ maxLength: 32 }),
  platform: Text(32),
});
export type SendSmsBody = Static<typeof SendSmsBody>;

export const SendEmailBody = Type.Object({
  name: Type.Union(EMAIL_PURPOSES.map((p) => Type.Literal(p))),
  imgCode: Type.String({ maxLength: 16 }),
  email: Type.String({ maxLength: 128 }),
  platform: Text(32),
});
export type SendEmailBody = Static<typeof SendEmailBody>;

/**
 * The schema does not tie `type` to its credential: `{ type: 'smsCode', account: 'a' }` passes
 * with no `smsCode`, so code reading a validated body must still handle the absent field.
 */
export const LoginBody = Type.Object({
  type: Type.Union([Type.Literal('password'), Type.Literal('smsCode')]),
  platform: Text(32),
  inviteCode: Text(64),
  account: Type.String({ maxLength: 128 }),
  password: Text(128),
  smsCode: Text(16),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginReply = Type.Object({ token: Type.String() });
export type LoginReply = Static<typeof LoginReply>;

/**
 * `code` and `password` are required for both kinds, while `email` and `mobile` are each optional
 * whatever `type` says; a body with `type: 'email'` and only `mobile` still matches.
 */
export const ForgotPasswordBody = Type.Object({
  type: Type.Union([Type.Literal('mobile'), Type.Literal('email')]),
  email: Text(128),
  mobile: Text(32),
  code: Type.String({ maxLength: 16 }),
  password: Type.String({ maxLength: 128 }),
});
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/**
 * Only the upper bound is checked, so an empty nickname passes, and so does an empty `introduce`
 * below.
 */
export const UpdateNicknameBody = Type.Object({ nickname: Type.String({ maxLength: 64 }) });
export type UpdateNicknameBody = Static<typeof UpdateNicknameBody>;
export const UpdateIntroduceBody = Type.Object({ introduce: Type.String({ maxLength: 512 }) });
export type UpdateIntroduceBody = Static<typeof UpdateIntroduceBody>;
export const UpdateEmailBody = Type.Object({
  email: Type.String({ maxLength: 128 }),
  emailCode: Type.String({ maxLength: 16 }),
});
export type UpdateEmailBody = Static<typeof UpdateEmailBody>;
export const UpdateMobileBody = Type.Object({
  mobile: Type.String({ maxLength: 32 }),
  smsCode: Type.String({ maxLength: 16 }),
});
export type UpdateMobileBody = Static<typeof UpdateMobileBody>;
export const UpdatePasswordBody = Type.Object({ password: Type.String({ maxLength: 128 }) });
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>;
export const SetPayPasswordBody = Type.Object({
  payPassword: Type.String({ maxLength: 128 }),
  smsCode: Type.String({ maxLength: 16 }),
});
export type SetPayPasswordBody = Static<typeof SetPayPasswordBody>;
export const UpdateRealNameBody = Type.Object({
  name: Type.String({ maxLength: 64 }),
  idcard: Type.String({ maxLength: 32 }),
});
export type UpdateRealNameBody = Static<typeof UpdateRealNameBody>;
export const AccountCancelBody = Type.Object({
  smsCode: Type.String({ maxLength: 16 }),
  mobile: Type.String({ maxLength: 32 }),
});
export type AccountCancelBody = Static<typeof AccountCancelBody>;
