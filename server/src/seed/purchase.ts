// The demo shopper's purchase records: the payment password, two delivery
// addresses (the default in 北京市), a cart with a valid line, one saved
// above today's stock and one whose product has since been withdrawn, and
// the shop's checkout setting (freight and the payment deadline). The worked
// example of product detail stays out of the cart.
import { createHash } from 'node:crypto';
import type { Config } from '../config.js';
import type { Tx } from '../db/index.js';
import { newId } from '../db/ids.js';
import { nowIso, toInt, toJson } from '../db/normalize.js';
import { createAddress } from '../services/account/addresses.js';
import { saveCartLine } from '../services/orders/cart.js';
import { ON_SHELF, productRecords } from '../services/catalogue/catalogue.js';
import { hashPassword } from '../services/account/password.js';
import { DEFAULT_ORDER_SETTINGS } from '../services/orders/pricing.js';
import { SAMPLE_PRODUCTS, WORKED_EXAMPLE } from './catalogueIds.js';

const HOUR = 3600 * 1000;

/** What the client sends for a typed password (see passwordDigest in index.ts). */
const digest = (typed: string) => createHash('sha256').update(typed, 'utf8').digest('hex');

/** A line as it was saved some time ago; the product or stock has changed since. */
async function oldCartLine(
  tx: Tx,
  userId: string,
  productId: string,
  skuId: string,
  number: number,
  at: Date,
) {
  const [product] = await productRecords(tx, [productId]);
  const sku = product.mallSkuList.find((s) => s._id === skuId) ?? product.mallSkuList[0];
  const { mallFavoriteData: _fav, ...productData } = product;
  await tx
    .insertInto('mall_carts')
    .values({
      id: newId(at),
      user_id: userId,
      mall_product_id: productId,
      mall_sku_id: sku._id,
      number,
      mall_product_data: toJson(productData),
      mall_sku_data: toJson({ ...sku, stock: Math.max(sku.stock, number) }),
      create_date: nowIso(at),
      update_date: nowIso(at),
    })
    .execute();
}

export async function seedPurchase(tx: Tx, config: Config, userId: string, now: Date): Promise<void> {
  await tx
    .insertInto('system_settings')
    .values({
      id: newId(now),
      type: 'order',
      value: toJson({
        freight_fee: DEFAULT_ORDER_SETTINGS.freightFee,
        free_freight_from: DEFAULT_ORDER_SETTINGS.freeFreightFrom,
        pay_timeout_minutes: DEFAULT_ORDER_SETTINGS.payTimeoutMinutes,
      }),
      sort: 90,
      create_date: nowIso(now),
      update_date: nowIso(now),
    })
    .execute();

  const payHash = await hashPassword(digest(config.demo.payPassword));
  await tx.updateTable('users').set({ pay_password_hash: payHash }).where('id', '=', userId).execute();

  await createAddress(
    tx,
    userId,
    {
      name: '林晓',
      tel: '0571-88086666',
      area: { province: '浙江省', city: '杭州市', district: '西湖区' },
      address: '文三路90号东部软件园3号楼5层',
      is_default: false,
      lon_lat: {},
    },
    new Date(now.getTime() - 48 * HOUR),
  );
  await createAddress(
    tx,
    userId,
    {
      name: '林晓',
      tel: '13800138000',
      area: { province: '北京市', city: '北京市', district: '朝阳区' },
      address: '建国路88号SOHO现代城A座1206',
      is_default: true,
      lon_lat: { latitude: 39.9087, longitude: 116.4716, type: 'gcj02' },
    },
    new Date(now.getTime() - 24 * HOUR),
  );

  // Oldest first: the withdrawn product, then the line saved when more was in stock.
  const [withdrawn] = await productRecords(tx, [SAMPLE_PRODUCTS.withdrawn]);
  await oldCartLine(
    tx,
    userId,
    withdrawn._id,
    withdrawn.mallSkuList[0]._id,
    1,
    new Date(now.getTime() - 72 * HOUR),
  );
  // The scarcest SKU of another product: the worked example stays as product detail shows it.
  const scarce = await tx
    .selectFrom('mall_skus')
    .innerJoin('mall_products', 'mall_products.id', 'mall_skus.mall_product_id')
    .select(['mall_skus.id', 'mall_skus.mall_product_id', 'mall_skus.stock'])
    .where('mall_products.status', '=', ON_SHELF)
    .where('mall_products.id', 'not in', [WORKED_EXAMPLE.productId, SAMPLE_PRODUCTS.noSpec])
    .where('mall_skus.stock', '>', 0)
    .orderBy('mall_skus.stock')
    .orderBy('mall_skus.id')
    .executeTakeFirstOrThrow();
  await oldCartLine(
    tx,
    userId,
    scarce.mall_product_id,
    scarce.id,
    toInt(scarce.stock) + 3,
    new Date(now.getTime() - 30 * HOUR),
  );
  const [noSpec] = await productRecords(tx, [SAMPLE_PRODUCTS.noSpec]);
  await saveCartLine(
    tx,
    userId,
    { productId: noSpec._id, skuId: noSpec.mallSkuList[0]._id, number: 2 },
    new Date(now.getTime() - HOUR),
  );
}
