/*
 * Builds the shop's browsing and buying tables on top of users and files, which must already
 * exist. Deleting a menu takes its classes along and deleting a product takes its SKUs, but
 * products only refer to their menu and class, so either one cannot be deleted while a product
 * uses it. Coupon copies and cart lines carry their own data next to the ids they came from. A
 * cart holds one line per user and SKU, so adding the same SKU again has to raise number on the
 * existing line. Order ids are plain text without a foreign key.
 */
import { sql, type Kysely } from 'kysely';

// The catalogue: menus, classes, products and SKUs, offers, coupons and the
// copies shoppers hold, favourites, cart lines, evaluations and search logs.
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the cover file only clears the link, and the menu itself stays. The same rule holds
  // for the other cover links in this migration.
  await db.schema
    .createTable('mall_menus')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();

  // The cascade from a menu reaches its classes, yet the whole delete is refused if a product
  // still refers to the menu or to one of those classes.
  await db.schema
    .createTable('mall_classes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_menu_id', 'text', (c) => c.notNull().references('mall_menus.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('mall_classes_menu_idx')
    .on('mall_classes')
    .columns(['mall_menu_id', 'sort'])
    .execute();

  // The menu and class links are separate foreign keys, so the database does not compare them;
  // code that moves a product to another class has to set both. banner_file_ids, mall_specs and
  // params default to '[]', which parses as an empty JSON list. File ids inside such a list are
  // not foreign keys, so deleting a file leaves its id there. Both averages start at 0, and
  // evaluate_count is what tells a product without evaluations from one rated 0.
  await db.schema
    .createTable('mall_products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_menu_id', 'text', (c) => c.notNull().references('mall_menus.id'))
    .addColumn('mall_class_id', 'text', (c) => c.notNull().references('mall_classes.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('banner_file_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('market_price', 'bigint', (c) => c.notNull())
    .addColumn('freight_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_sell_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('page_view', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluate_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('evaluate_avg', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_avg', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('mall_specs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('params', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  // Column order matters: a query that fixes status can read the matching rows already ordered by
  // sort.
  await db.schema
    .createIndex('mall_products_shelf_idx')
    .on('mall_products')
    .columns(['status', 'sort'])
    .execute();
  // The shelf index does not start with the menu or class, so filtering by either needs an index
  // of its own. These also serve the reference check when a menu or class is deleted.
  await db.schema.createIndex('mall_products_menu_idx').on('mall_products').column('mall_menu_id').execute();
  await db.schema
    .createIndex('mall_products_class_idx')
    .on('mall_products')
    .column('mall_class_id')
    .execute();

  // The stock check is the last guard against overselling: with 3 in stock, an update that
  // subtracts 5 would give -2 and fails, so the surrounding transaction can roll back. Each SKU
  // has its own price and market_price, and nothing here ties them to the product's values.
  await db.schema
    .createTable('mall_skus')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mall_product_id', 'text', (c) =>
      c.notNull().references('mall_products.id').onDelete('cascade'),
    )
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('market_price', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addCheckConstraint('mall_skus_stock_not_negative', sql`stock >= 0`)
    .execute();
  await db.schema
    .createIndex('mall_skus_product_idx')
    .on('mall_skus')
    .columns(['mall_product_id', 'sort'])
    .execute();

  // start_date and end_date are text, so comparing them with the current time works only if each
  // value uses the same ISO format and time zone.
  await db.schema
    .createTable('mall_reductions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('use_money', 'bigint', (c) => c.notNull())
    .addColumn('discount_money', 'bigint', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();

  // The check keeps take_count between 0 and count. With count 100 and 100 already taken, one more
  // increment fails. It also guards the other side: once 40 are taken, lowering count to 30 is
  // refused.
  await db.schema
    .createTable('mall_coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_money', 'bigint', (c) => c.notNull())
    .addColumn('use_money', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('take_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addCheckConstraint('mall_coupons_take_within_count', sql`take_count >= 0 AND take_count <= count`)
    .execute();

  // Title, amounts and dates are stored here as well, so later edits to the coupon do not alter a
  // copy already held. mall_coupon_id has no delete rule, so a coupon with copies cannot be
  // deleted, while deleting the user removes that user's copies. A second claim by the same user
  // fails on the unique pair; raising take_count in the same transaction keeps the count from
  // drifting when that happens.
  await db.schema
    .createTable('user_mall_coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mall_coupon_id', 'text', (c) => c.notNull().references('mall_coupons.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coupon_money', 'bigint', (c) => c.notNull())
    .addColumn('use_money', 'bigint', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_date', 'text')
    .addColumn('mall_order_id', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    // One copy of each coupon per shopper.
    .addUniqueConstraint('user_mall_coupons_user_coupon_uq', ['user_id', 'mall_coupon_id'])
    .execute();
  // The two columns compared for equality come first and the date last, so one user's copies in
  // one status can be narrowed by end_date within the index.
  await db.schema
    .createIndex('user_mall_coupons_user_idx')
    .on('user_mall_coupons')
    .columns(['user_id', 'status', 'end_date'])
    .execute();

  // Adding the same product twice fails on the unique pair, so callers have to expect that
  // conflict. The index behind the constraint starts with user_id and therefore also serves
  // listing one user's favourites.
  await db.schema
    .createTable('mall_favorites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mall_product_id', 'text', (c) =>
      c.notNull().references('mall_products.id').onDelete('cascade'),
    )
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('mall_favorites_user_product_uq', ['user_id', 'mall_product_id'])
    .execute();

  // No foreign keys to products or SKUs: a line outlives a withdrawn SKU and
  // then shows as invalid from its snapshot.
  await db.schema
    .createTable('mall_carts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mall_product_id', 'text', (c) => c.notNull())
    .addColumn('mall_sku_id', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('mall_product_data', 'text', (c) => c.notNull())
    .addColumn('mall_sku_data', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('mall_carts_user_sku_uq', ['user_id', 'mall_sku_id'])
    .execute();

  // score may be fractional but must lie within 0 and 5: 4.5 is stored, 5.5 is refused.
  // mall_sku_id has no foreign key and sku_spec is kept in the row, so an evaluation stays
  // readable after its SKU is gone. image_count sits apart from image_file_ids, and both must be
  // written together to agree. Rows removed by a cascade do not adjust the counts and averages
  // held on the product.
  await db.schema
    .createTable('mall_orders_evaluates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mall_order_id', 'text')
    .addColumn('mall_product_id', 'text', (c) =>
      c.notNull().references('mall_products.id').onDelete('cascade'),
    )
    .addColumn('mall_sku_id', 'text')
    .addColumn('sku_spec', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_file_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_winnow', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addCheckConstraint('mall_orders_evaluates_score_range', sql`score >= 0 AND score <= 5`)
    .execute();
  await db.schema
    .createIndex('mall_orders_evaluates_product_idx')
    .on('mall_orders_evaluates')
    .columns(['mall_product_id', 'status', 'create_date'])
    .execute();

  // user_id is nullable, so a search can be logged without an account, and the log outlives the
  // user who made it.
  await db.schema
    .createTable('search_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // With content in the index as well, counting search terms over a range of dates can be answered
  // without reading the table rows.
  await db.schema
    .createIndex('search_logs_date_idx')
    .on('search_logs')
    .columns(['create_date', 'content'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // This is the creation order reversed, so each table goes before the ones it refers to: SKUs
  // before products, products before classes, and classes before menus.
  for (const t of [
    'search_logs',
    'mall_orders_evaluates',
    'mall_carts',
    'mall_favorites',
    'user_mall_coupons',
    'mall_coupons',
    'mall_reductions',
    'mall_skus',
    'mall_products',
    'mall_classes',
    'mall_menus',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
