// Shared pieces of the money screens: texts of statuses and channels, and
// yuan typed by a person read as whole cents without float arithmetic.

export const CHANNEL_TEXT: Record<string, string> = {
  alipay: '支付宝',
  wechat: '微信',
  balance: '余额',
};

export const WITHDRAW_STATUS_TEXT: Record<number, string> = { [-1]: '已拒绝', 0: '审核中', 1: '已打款' };

/** "12.5" → 1250; null when it is not an amount above zero with at most two decimals. */
export function centsFromYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}
