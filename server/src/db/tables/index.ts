// The shop database: one table-type file per domain, joined here.
import type {
  CaptchaSessionsTable,
  LoginFailuresTable,
  NoticesTable,
  UserRealnameAuthsTable,
  VerifyCodesTable,
} from './account.js';
import type {
  MallCartsTable,
  MallClassesTable,
  MallCouponsTable,
  MallFavoritesTable,
  MallMenusTable,
  MallOrdersEvaluatesTable,
  MallProductGramsTable,
  MallProductsTable,
  MallReductionsTable,
  MallSkusTable,
  SearchLogsTable,
  UserMallCouponsTable,
} from './catalogue.js';
import type { MallAfterSalesTable, MallOrderTracksTable } from './afterSales.js';
import type {
  AuditLogTable,
  RevealsTable,
  RolePermissionsTable,
  RolesTable,
  StaffSessionsTable,
  StaffTable,
} from './console.js';
import type { JobLeasesTable } from './jobs.js';
import type { CouriersTable, MallOrderRemarksTable } from './orderConsole.js';
import type { ProposalsTable } from './proposals.js';
import type { LifecycleHistoryTable } from './lifecycles.js';
import type {
  CodeQuotasTable,
  DeliveryLogTable,
  RateLimitsTable,
  SearchKeywordBlocksTable,
  SearchKeywordHoursTable,
  SearchKeywordSourcesTable,
} from './limits.js';
import type {
  MallOrderHistoryTable,
  MallOrderItemsTable,
  MallOrdersTable,
  PayPasswordFailuresTable,
  PaymentNotificationsTable,
  PaymentsTable,
  RefundsTable,
  StockLogsTable,
  UserAddressesTable,
} from './purchase.js';
import type { UserMoneyLogsTable, UserScoreLogsTable } from './ledger.js';
import type {
  AdvertsTable,
  AppVersionsTable,
  FilesTable,
  PageViewsTable,
  SystemSettingsTable,
} from './system.js';
import type { UserTokensTable, UsersTable } from './users.js';
import type { CommissionsTable, FeedbacksTable, UserWithdrawsTable } from './wallet.js';

export interface DB {
  users: UsersTable;
  user_tokens: UserTokensTable;
  system_settings: SystemSettingsTable;
  files: FilesTable;
  adverts: AdvertsTable;
  app_versions: AppVersionsTable;
  page_views: PageViewsTable;
  captcha_sessions: CaptchaSessionsTable;
  verify_codes: VerifyCodesTable;
  login_failures: LoginFailuresTable;
  user_realname_auths: UserRealnameAuthsTable;
  notices: NoticesTable;
  mall_menus: MallMenusTable;
  mall_classes: MallClassesTable;
  mall_products: MallProductsTable;
  mall_product_grams: MallProductGramsTable;
  mall_skus: MallSkusTable;
  mall_reductions: MallReductionsTable;
  mall_coupons: MallCouponsTable;
  user_mall_coupons: UserMallCouponsTable;
  mall_favorites: MallFavoritesTable;
  mall_carts: MallCartsTable;
  mall_orders_evaluates: MallOrdersEvaluatesTable;
  search_logs: SearchLogsTable;
  user_money_logs: UserMoneyLogsTable;
  user_score_logs: UserScoreLogsTable;
  job_leases: JobLeasesTable;
  user_withdraws: UserWithdrawsTable;
  commissions: CommissionsTable;
  feedbacks: FeedbacksTable;
  rate_limits: RateLimitsTable;
  code_quotas: CodeQuotasTable;
  delivery_log: DeliveryLogTable;
  search_keyword_sources: SearchKeywordSourcesTable;
  search_keyword_hours: SearchKeywordHoursTable;
  search_keyword_blocks: SearchKeywordBlocksTable;
  user_addresses: UserAddressesTable;
  mall_orders: MallOrdersTable;
  mall_order_items: MallOrderItemsTable;
  mall_order_history: MallOrderHistoryTable;
  stock_logs: StockLogsTable;
  payments: PaymentsTable;
  payment_notifications: PaymentNotificationsTable;
  refunds: RefundsTable;
  pay_password_failures: PayPasswordFailuresTable;
  mall_after_sales: MallAfterSalesTable;
  mall_order_tracks: MallOrderTracksTable;
  lifecycle_history: LifecycleHistoryTable;
  roles: RolesTable;
  role_permissions: RolePermissionsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  reveals: RevealsTable;
  couriers: CouriersTable;
  mall_order_remarks: MallOrderRemarksTable;
  proposals: ProposalsTable;
}

export type * from './account.js';
export type * from './afterSales.js';
export type * from './console.js';
export type * from './lifecycles.js';
export type * from './catalogue.js';
export type * from './jobs.js';
export type * from './limits.js';
export type * from './ledger.js';
export type * from './orderConsole.js';
export type * from './proposals.js';
export type * from './purchase.js';
export type * from './system.js';
export type * from './users.js';
export type * from './wallet.js';
