// The shop's settings, one record per type; a type the list lacks reads as empty.
import type { Setting } from '@contract/system';
import type { FileRef } from '@contract/common';
import { fromWireFile, type FileView } from './file';

export interface BaseSetting {
  logo: FileView;
  title: string;
  description: string;
  app_name: string;
  /** Site registration number. */
  appIcp: string;
  brand: string;
  copyright: string;
  /** Customer-service phone number. */
  tel: string;
  /** WeChat customer-service link. */
  wxContactLink: string;
}

export interface CommissionSetting {
  /** Rates of direct and indirect referrals, as fractions (0.05 is 5 %). */
  lv_1: number;
  lv_2: number;
}

export interface AgreementSetting {
  /** HTML. */
  content: string;
}

export interface Settings {
  base: BaseSetting;
  commission: CommissionSetting;
  privacy: AgreementSetting;
  service: AgreementSetting;
  accountCancel: AgreementSetting;
}

export type SettingType = keyof Settings;

type Fields = Record<string, unknown>;

function text(v: Fields, key: string): string {
  const x = v[key];
  return typeof x === 'string' ? x : '';
}

function rate(v: Fields, key: string): number {
  const x = v[key];
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

function isFileRef(v: unknown): v is FileRef {
  return !!v && typeof v === 'object' && 'path' in v && typeof v.path === 'string';
}

const agreement = (v: Fields): AgreementSetting => ({ content: text(v, 'content') });

const converters: { [K in SettingType]: (value: Fields) => Settings[K] } = {
  base: (v) => ({
    logo: fromWireFile(isFileRef(v.logo) ? v.logo : null),
    title: text(v, 'title'),
    description: text(v, 'description'),
    app_name: text(v, 'app_name'),
    appIcp: text(v, 'appIcp'),
    brand: text(v, 'brand'),
    copyright: text(v, 'copyright'),
    tel: text(v, 'tel'),
    wxContactLink: text(v, 'wxContactLink'),
  }),
  commission: (v) => ({ lv_1: rate(v, 'lv_1'), lv_2: rate(v, 'lv_2') }),
  privacy: agreement,
  service: agreement,
  accountCancel: agreement,
};

/** The setting of `type` from the list, every field present. */
export function settingOf<K extends SettingType>(list: readonly Setting[], type: K): Settings[K] {
  const value: Fields = list.find((s) => s.type === type)?.value ?? {};
  return converters[type](value);
}
