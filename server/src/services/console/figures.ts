// Today's figures so far against yesterday's up to the same hour, in shop days.
import type { Dashboard, NamedAmount, TodayFigures } from '../../../../contract/admin/dashboard.js';
import type { Executor } from '../../db/index.js';
import { fail } from '../../errors.js';
import { newShoppers } from '../account/waitingWork.js';
import { menusOfProducts } from '../catalogue/waitingWork.js';
import { visitorsInWindow } from '../content/waitingWork.js';
import { buyersInWindow, paidInWindow, paidPerDay, soldPerProduct } from '../orders/waitingWork.js';
import { refundedInWindow } from '../payments/waitingWork.js';
import { shopDayStart } from '../shared/shopDay.js';
import { commissionCredited, pointsIssued } from '../wallet/waitingWork.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Shop midnight falls this long before UTC midnight of the same date.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * Runs the three reads for one window at once and derives the two ratios from them. todayFigures
 * calls it twice, so both days are computed the same way.
 */
async function windowFigures(db: Executor, from: string, to: string) {
  const [paid, refunds, visitors] = await Promise.all([
    paidInWindow(db, from, to),
    refundedInWindow(db, from, to),
    visitorsInWindow(db, from, to),
  ]);
  // Conversion divides distinct paid figures: it uses `paid.buyers`, not `paid.orders`. Both
  // ratios are 0 when their divisor is 0, and the average is rounded: 1000 over 3 orders gives
  // 333.
  return {
    paidOrders: paid.orders,
    paidAmount: paid.amount,
    refunds,
    visitors,
    conversion: visitors > 0 ? paid.buyers / visitors : 0,
    averageOrder: paid.orders > 0 ? Math.round(paid.amount / paid.orders) : 0,
  };
}

export async function todayFigures(db: Executor, now: Date): Promise<TodayFigures> {
  const start = shopDayStart(now);
  // Both ends of yesterday's window are today's moved back 24 hours, so the two windows are
  // equally long and the comparison is between like parts of a day.
  const yStart = new Date(new Date(start).getTime() - DAY_MS).toISOString();
  const yNow = new Date(now.getTime() - DAY_MS).toISOString();
  const [t, y] = await Promise.all([
    windowFigures(db, start, now.toISOString()),
    windowFigures(db, yStart, yNow),
  ]);
  const pair = (k: keyof typeof t) => ({ today: t[k], yesterday: y[k] });
  return {
    paidOrders: pair('paidOrders'),
    paidAmount: pair('paidAmount'),
    refunds: pair('refunds'),
    visitors: pair('visitors'),
    conversion: pair('conversion'),
    averageOrder: pair('averageOrder'),
    now: now.toISOString(),
  };
}

/** The UTC instant a shop day ("2027-01-05") starts at. */
export function shopDayStartOf(day: string): string {
  // "2027-01-05" gives 2027-01-04T16:00:00.000Z.
  return new Date(new Date(`${day}T00:00:00.000Z`).getTime() - OFFSET_MS).toISOString();
}

/** Most days one range may cover. */
export const MAX_RANGE_DAYS = 366;

/**
 * Lists the days with both ends included: "2027-01-05" to "2027-01-07" gives three. A reversed
 * range gives none, and so does a malformed date, because a comparison with NaN is false.
 */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (
    let t = new Date(`${from}T00:00:00.000Z`).getTime();
    t <= new Date(`${to}T00:00:00.000Z`).getTime();
    t += DAY_MS
  )
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}

/** The shop's figures over shop days `from`..`to`, both included. */
export async function dashboard(db: Executor, from: string, to: string): Promise<Dashboard> {
  const span = daysBetween(from, to);
  if (span.length === 0 || span.length > MAX_RANGE_DAYS || Number.isNaN(new Date(from).getTime()))
    throw fail('DATE_RANGE');
  const start = shopDayStartOf(from);
  // The window closes where the day after `to` starts, so the last day is covered whole.
  const end = new Date(new Date(shopDayStartOf(to)).getTime() + DAY_MS).toISOString();
  const [perDayRows, buyers, sold, shoppers, refunded, commission, points] = await Promise.all([
    paidPerDay(db, start, end),
    buyersInWindow(db, start, end),
    soldPerProduct(db, start, end),
    newShoppers(db, start, end),
    refundedInWindow(db, start, end),
    commissionCredited(db, start, end),
    pointsIssued(db, start, end),
  ]);
  // Each day starts at zero, so days without payments still appear. The map keeps insertion order,
  // which leaves `days` in date order.
  const perDay = new Map(span.map((d) => [d, { day: d, paidOrders: 0, paidAmount: 0 }]));
  let amount = 0;
  for (const r of perDayRows) {
    const d = perDay.get(r.day);
    if (d) {
      d.paidOrders = r.orders;
      d.paidAmount = r.amount;
    }
    // This total is the divisor of `refundRate` below.
    amount += r.amount;
  }
  const menus = await menusOfProducts(
    db,
    sold.map((s) => s.productId),
  );
  const byMenu = new Map<string, NamedAmount>();
  for (const s of sold) {
    // Products without a menu entry share one fallback row instead of dropping out of the menu
    // totals.
    const m = menus.get(s.productId) ?? { menuId: '', menuName: '未分类' };
    const row = byMenu.get(m.menuId) ?? { id: m.menuId, name: m.menuName, amount: 0, units: 0 };
    row.amount += s.amount;
    row.units += s.units;
    byMenu.set(m.menuId, row);
  }
  const products = sold.map((s) => ({ id: s.productId, name: s.title, amount: s.amount, units: s.units }));
  // Sorts a copy because `sort` works in place and `products` is ranked twice. Equal values fall
  // back to the id, so ties keep the same order between calls.
  const top = (key: 'amount' | 'units') =>
    [...products].sort((a, b) => b[key] - a[key] || (a.id < b.id ? -1 : 1)).slice(0, 10);
  return {
    from,
    to,
    days: [...perDay.values()],
    byMenu: [...byMenu.values()].sort((a, b) => b.amount - a.amount),
    topByAmount: top('amount'),
    topByUnits: top('units'),
    newShoppers: shoppers,
    repeatShare: buyers.buyers > 0 ? buyers.repeat / buyers.buyers : 0,
    refundRate: amount > 0 ? refunded / amount : 0,
    commissionPaid: commission,
    pointsIssued: points,
  };
}
