// The console's shop-front screens: settings, coupons and reductions,
// adverts, menus and classes, notices and agreements, hot words, versions.
// Money is whole cents; times are ISO-8601 text.
import { Type, type Static } from '@sinclair/typebox';
import { FileRef, Id, ListQuery } from '../common.js';

/** A list reply: one page of rows and how many there are in all. */
export const Paged = <T extends ReturnType<typeof Type.Object>>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer() });

/**
 * Sets an upper bound only, so '' passes. A required field built from it must be present but may
 * be blank.
 */
const Text = (max: number) => Type.String({ maxLength: max });
/**
 * May be left out, but null fails. Any whole number passes, negatives included.
 */
const Sort = Type.Optional(Type.Integer());
/**
 * Checks length, not that the text is a date: '2024-01-01T00:00:00.000Z' is 24 characters and
 * fits, but so does any other short text. Code that reads it still has to parse it.
 */
const When = Type.String({ maxLength: 40 });
/**
 * Three cases pass: the key left out, null, or text. Code that takes the body can tell an omitted
 * date from an explicit null.
 */
const OptionalWhen = Type.Optional(Type.Union([When, Type.Null()]));

// ---- settings

/** Each value staff may set, and the bounds the shop's code lives with. */
export type SettingField =
  | { kind: 'text'; label: string; max: number; required?: boolean; link?: boolean }
  /** A whole number; money fields are cents. */
  | { kind: 'int'; label: string; min: number; max: number; money?: boolean }
  /** A share between 0 and 1, at most four decimals (two of a percentage). */
  | { kind: 'rate'; label: string }
  /** A stored picture, sent as its file id, kept as its file record. */
  | { kind: 'picture'; label: string };

/**
 * The outer key is a setting's `type`, the inner keys are the names inside its `value`.
 * `satisfies` checks each entry against SettingField while `as const` keeps the literal keys;
 * annotating the constant with the Record type instead would widen the keys to string and
 * EditableSetting with them. Money bounds are cents, so the `freight_fee` maximum of 100_000 is
 * 1,000.00 yuan. Each bound covers one field on its own.
 */
export const SETTING_FIELDS = {
  base: {
    logo: { kind: 'picture', label: '商城标志' },
    title: { kind: 'text', label: '网页标题', max: 60, required: true },
    description: { kind: 'text', label: '商城简介', max: 300 },
    app_name: { kind: 'text', label: '商城名称', max: 20, required: true },
    appIcp: { kind: 'text', label: '备案号', max: 40 },
    brand: { kind: 'text', label: '品牌', max: 20 },
    copyright: { kind: 'text', label: '版权信息', max: 100 },
    tel: { kind: 'text', label: '客服电话', max: 30 },
    wxContactLink: { kind: 'text', label: '微信客服链接', max: 300, link: true },
  },
  order: {
    freight_fee: { kind: 'int', label: '运费', min: 0, max: 100_000, money: true },
    free_freight_from: { kind: 'int', label: '包邮门槛', min: 0, max: 10_000_000, money: true },
    pay_timeout_minutes: { kind: 'int', label: '待付款关闭时间（分钟）', min: 5, max: 1440 },
    auto_confirm_days: { kind: 'int', label: '自动确认收货（天）', min: 1, max: 30 },
    auto_complete_days: { kind: 'int', label: '自动完成（天）', min: 1, max: 60 },
    after_sale_agree_hours: { kind: 'int', label: '售后自动同意（小时）', min: 1, max: 168 },
  },
  commission: {
    lv_1: { kind: 'rate', label: '直推佣金比例' },
    lv_2: { kind: 'rate', label: '间推佣金比例' },
  },
  recharge: {
    max_money: { kind: 'int', label: '单笔充值上限', min: 1, max: 100_000_000, money: true },
  },
  withdraw: {
    min_money: { kind: 'int', label: '单笔最低提现', min: 100, max: 100_000_000, money: true },
    max_money: { kind: 'int', label: '单笔最高提现', min: 100, max: 100_000_000, money: true },
  },
  score: {
    per_yuan: { kind: 'int', label: '每元积分', min: 0, max: 100 },
    evaluate: { kind: 'int', label: '评价积分', min: 0, max: 1000 },
  },
  page_view: {
    retention_days: { kind: 'int', label: '浏览记录保留（天）', min: 1, max: 3650 },
  },
} as const satisfies Record<string, Record<string, SettingField>>;

/**
 * Derived from the table, so a new group there joins this union by itself, and SETTING_TITLES
 * stops compiling until it has a title for it.
 */
export type EditableSetting = keyof typeof SETTING_FIELDS;

export const SETTING_TITLES: Record<EditableSetting, string> = {
  base: '基本信息',
  order: '订单时限与运费',
  commission: '分销佣金',
  recharge: '充值规则',
  withdraw: '提现规则',
  score: '积分规则',
  page_view: '浏览记录',
};

/**
 * One loose shape serves every group: `value` is unknown per key, so a reader needs SETTING_FIELDS
 * to tell a picture's file record from a text or a number.
 */
export const AdminSetting = Type.Object({
  type: Type.String(),
  value: Type.Record(Type.String(), Type.Unknown()),
  update_date: Type.String(),
});
export type AdminSetting = Static<typeof AdminSetting>;

/**
 * The schema knows nothing of SETTING_FIELDS: an unlisted `type` or a number out of bounds passes
 * here. The table's kinds and bounds have to be applied separately, after this check.
 */
export const SettingSaveBody = Type.Object({
  type: Type.String({ maxLength: 40 }),
  value: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown()),
});
export type SettingSaveBody = Static<typeof SettingSaveBody>;

// ---- coupons and full reductions

export const CAMPAIGN_STATES = ['running', 'upcoming', 'ended', 'stopped'] as const;
/**
 * Only a filter value: coupon and reduction rows carry no state, just their two dates and
 * `stopped`.
 */
export const CampaignState = Type.Union(CAMPAIGN_STATES.map((s) => Type.Literal(s)));

/**
 * ListQuery is spread in as a map of properties, so it must stay a plain object and not become a
 * Type.Object. The '' literal lets an unset filter be sent as blank text as well as left out.
 */
export const CouponListQuery = Type.Object({
  ...ListQuery,
  state: Type.Optional(Type.Union([CampaignState, Type.Literal('')])),
  keyword: Type.Optional(Text(30)),
});
export type CouponListQuery = Static<typeof CouponListQuery>;

/**
 * Amounts and `count` are checked for being whole, not for sign or size, and nothing here compares
 * `start_date` with `end_date`.
 */
export const CouponInput = Type.Object({
  title: Text(100),
  description: Type.Optional(Text(1000)),
  coupon_money: Type.Integer(),
  use_money: Type.Integer(),
  count: Type.Integer(),
  start_date: When,
  end_date: When,
  sort: Sort,
});
export type CouponInput = Static<typeof CouponInput>;
/**
 * An update must satisfy both halves, so the required coupon fields are sent again along with the
 * id; it is not a partial patch. Don't set `additionalProperties: false` on either half: each
 * would then reject the other's keys.
 */
export const CouponUpdateBody = Type.Intersect([Type.Object({ id: Id }), CouponInput]);

/**
 * `description` and `sort` are required here though optional in CouponInput, so the server has to
 * fill them in. `stopped` and the two tallies have no place in the input.
 */
export const AdminCoupon = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  coupon_money: Type.Integer(),
  use_money: Type.Integer(),
  count: Type.Integer(),
  take_count: Type.Integer(),
  used_count: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.String(),
  sort: Type.Integer(),
  stopped: Type.Boolean(),
  create_date: Type.String(),
});
export type AdminCoupon = Static<typeof AdminCoupon>;

export const ReductionListQuery = Type.Object({
  ...ListQuery,
  state: Type.Optional(Type.Union([CampaignState, Type.Literal('')])),
});
export const ReductionInput = Type.Object({
  title: Text(100),
  use_money: Type.Integer(),
  discount_money: Type.Integer(),
  start_date: When,
  end_date: When,
});
export type ReductionInput = Static<typeof ReductionInput>;
export const ReductionUpdateBody = Type.Intersect([Type.Object({ id: Id }), ReductionInput]);
/**
 * Unlike a coupon, a reduction has no tallies, description or sort order.
 */
export const AdminReduction = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  use_money: Type.Integer(),
  discount_money: Type.Integer(),
  start_date: Type.String(),
  end_date: Type.String(),
  stopped: Type.Boolean(),
  create_date: Type.String(),
});
export type AdminReduction = Static<typeof AdminReduction>;

// ---- adverts

export const ADVERT_SLOT_NAMES: Record<number, string> = {
  1: '首页轮播',
  2: '首页中部横幅',
  9999: '首页快捷图标',
};
/**
 * Not interchangeable with CAMPAIGN_STATES: the two lists share only `ended`. Advert rows return
 * `shown` and their dates rather than one of these words.
 */
export const ADVERT_STATES = ['live', 'scheduled', 'ended', 'hidden'] as const;

/**
 * `slot` takes any integer, not just the keys of ADVERT_SLOT_NAMES. The text '2' matches neither
 * member unless the validator converts it to a number first.
 */
export const AdvertListQuery = Type.Object({
  ...ListQuery,
  slot: Type.Optional(Type.Union([Type.Integer(), Type.Literal('')])),
  state: Type.Optional(Type.Union([...ADVERT_STATES.map((s) => Type.Literal(s)), Type.Literal('')])),
});
export type AdvertListQuery = Static<typeof AdvertListQuery>;

/**
 * The picture is required here, while menus and notices may omit it or send null.
 */
export const AdvertInput = Type.Object({
  advert_id: Type.Integer(),
  cover_file_id: Type.String({ maxLength: 64 }),
  app_url: Text(500),
  title: Text(100),
  sort: Sort,
  start_date: OptionalWhen,
  end_date: OptionalWhen,
  shown: Type.Optional(Type.Boolean()),
});
export type AdvertInput = Static<typeof AdvertInput>;
/**
 * `cover_file_id` is needed on each update too, even when the picture stays the same; AdminAdvert
 * returns it as a `cover` record, not under that key.
 */
export const AdvertUpdateBody = Type.Intersect([Type.Object({ id: Id }), AdvertInput]);

/**
 * `cover` can be null although the input demands a picture, so screens must cope with an advert
 * that has none.
 */
export const AdminAdvert = Type.Object({
  _id: Type.String(),
  advert_id: Type.Integer(),
  cover: Type.Union([FileRef, Type.Null()]),
  app_url: Type.String(),
  title: Type.String(),
  sort: Type.Integer(),
  start_date: Type.Union([Type.String(), Type.Null()]),
  end_date: Type.Union([Type.String(), Type.Null()]),
  shown: Type.Boolean(),
  create_date: Type.String(),
});
export type AdminAdvert = Static<typeof AdminAdvert>;

// ---- menus and classes

export const MenuInput = Type.Object({
  name: Text(50),
  cover_file_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  sort: Sort,
  shown: Type.Optional(Type.Boolean()),
});
export type MenuInput = Static<typeof MenuInput>;
export const MenuUpdateBody = Type.Intersect([Type.Object({ id: Id }), MenuInput]);
/**
 * A class takes the same fields as a menu plus its parent's id. MenuUpdateBody has no parent
 * field.
 */
export const ClassCreateBody = Type.Intersect([Type.Object({ mall_menu_id: Id }), MenuInput]);

/**
 * Must stay above AdminMenu, which uses this constant while the module loads; the other order
 * throws a ReferenceError. A class has no `children`, so the tree is two levels deep.
 */
export const AdminClass = Type.Object({
  _id: Type.String(),
  mall_menu_id: Type.String(),
  name: Type.String(),
  cover: Type.Union([FileRef, Type.Null()]),
  sort: Type.Integer(),
  shown: Type.Boolean(),
  products: Type.Integer(),
});
export type AdminClass = Static<typeof AdminClass>;
export const AdminMenu = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  cover: Type.Union([FileRef, Type.Null()]),
  sort: Type.Integer(),
  shown: Type.Boolean(),
  products: Type.Integer(),
  children: Type.Array(AdminClass),
});
export type AdminMenu = Static<typeof AdminMenu>;

// ---- notices and agreements

export const NoticeListQuery = Type.Object({
  ...ListQuery,
  keyword: Type.Optional(Text(60)),
  shown: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
});
export type NoticeListQuery = Static<typeof NoticeListQuery>;
/**
 * The `content` limit counts characters, not bytes: 400_000 Chinese characters are about 1.2 MB in
 * UTF-8, which any request size limit has to allow for.
 */
export const NoticeInput = Type.Object({
  title: Text(200),
  description: Type.Optional(Text(1000)),
  cover_file_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  content: Type.String({ maxLength: 400_000 }),
  sort: Sort,
  shown: Type.Optional(Type.Boolean()),
});
export type NoticeInput = Static<typeof NoticeInput>;
export const NoticeUpdateBody = Type.Intersect([Type.Object({ id: Id }), NoticeInput]);
/**
 * `cover` is left out when there is no picture, where menus and adverts send null; a null here
 * fails the schema.
 */
export const AdminNotice = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  cover: Type.Optional(FileRef),
  content: Type.String(),
  create_date: Type.String(),
  sort: Type.Integer(),
  shown: Type.Boolean(),
  update_date: Type.String(),
});
export type AdminNotice = Static<typeof AdminNotice>;

/**
 * Has no `_id`: `type` identifies the agreement. The save body sends just that and the content, so
 * the title can't be changed through it.
 */
export const Agreement = Type.Object({
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  update_date: Type.String(),
});
export type Agreement = Static<typeof Agreement>;
export const AgreementSaveBody = Type.Object({
  type: Type.String({ maxLength: 40 }),
  content: Type.String({ maxLength: 400_000 }),
});

// ---- hot words

export const HotWordListQuery = Type.Object({ ...ListQuery, keyword: Type.Optional(Text(50)) });
export type HotWordListQuery = Static<typeof HotWordListQuery>;
export const HotWord = Type.Object({
  content: Type.String(),
  /** Distinct searchers over the last 7 days. */
  sources: Type.Integer(),
  blocked: Type.Boolean(),
});
export type HotWord = Static<typeof HotWord>;
/**
 * `blocked` here is a list of words with dates, not the flag of the same name on each row, and
 * `total` is absent, so Paged doesn't fit. With `min_sources` at 3, a row with 2 `sources` is
 * still below the bar.
 */
export const HotWordList = Type.Object({
  list: Type.Array(HotWord),
  /** Searchers a word needs before the app lists it. */
  min_sources: Type.Integer(),
  blocked: Type.Array(Type.Object({ content: Type.String(), create_date: Type.String() })),
});
export type HotWordList = Static<typeof HotWordList>;
/**
 * Hot words have no id, so the word itself is the key. It may be 200 characters long, though the
 * list's search keyword stops at 50.
 */
export const HotWordBody = Type.Object({ content: Type.String({ maxLength: 200 }) });

// ---- app versions

export const VersionInput = Type.Object({
  appid: Type.Optional(Text(100)),
  version: Text(60),
  title: Text(100),
  notes: Type.Array(Text(500), { maxItems: 50 }),
  is_force: Type.Optional(Type.Boolean()),
  download_file_id: Type.String({ maxLength: 64 }),
});
export type VersionInput = Static<typeof VersionInput>;
/**
 * `publish_date` is text and never null, so a version with `published` false still needs a string
 * there. `download` can be null, though VersionInput requires a file id.
 */
export const AdminVersion = Type.Object({
  _id: Type.String(),
  appid: Type.String(),
  version: Type.String(),
  title: Type.String(),
  notes: Type.Array(Type.String()),
  is_force: Type.Boolean(),
  published: Type.Boolean(),
  publish_date: Type.String(),
  download: Type.Union([FileRef, Type.Null()]),
  create_date: Type.String(),
});
export type AdminVersion = Static<typeof AdminVersion>;
