/*
 * Schemas for the shop's settings, with static types derived from them so that the two can't drift
 * apart. A `Setting` record carries its payload in `value`, which is one of three known shapes or
 * a free-form object.
 */
import { Type, type Static } from '@sinclair/typebox';
import { FileRef } from './common.js';

export const BaseSetting = Type.Object({
  logo: Type.Optional(FileRef),
  title: Type.String(),
  description: Type.String(),
  app_name: Type.String(),
  appIcp: Type.String(),
  brand: Type.String(),
  copyright: Type.String(),
  tel: Type.String(),
  wxContactLink: Type.String(),
});
export type BaseSetting = Static<typeof BaseSetting>;

export const CommissionSetting = Type.Object({ lv_1: Type.Number(), lv_2: Type.Number() });
export type CommissionSetting = Static<typeof CommissionSetting>;

export const AgreementSetting = Type.Object({ content: Type.String() });
export type AgreementSetting = Static<typeof AgreementSetting>;

export const SettingType = Type.Union([
  Type.Literal('base'),
  Type.Literal('commission'),
  Type.Literal('privacy'),
  Type.Literal('service'),
  Type.Literal('accountCancel'),
]);
export type SettingType = Static<typeof SettingType>;

/**
 * `type` is a free string, not `SettingType`, and the closing Record accepts an object with
 * unknown fields. A record that passes may therefore hold a `value` matching none of the named
 * shapes.
 */
export const Setting = Type.Object({
  _id: Type.String(),
  type: Type.String(),
  value: Type.Union([
    BaseSetting,
    CommissionSetting,
    AgreementSetting,
    Type.Record(Type.String(), Type.Unknown()),
  ]),
});
export type Setting = Static<typeof Setting>;
export const SettingList = Type.Array(Setting);
