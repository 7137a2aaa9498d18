/*
 * Attaches the route modules to the Fastify instance one after another. Each awaited register
 * loads its module before the next begins, so an error in one rejects the whole call and the later
 * modules are not added.
 */
import type { FastifyInstance } from 'fastify';
import adverts from './adverts.js';
import auth from './auth.js';
import codes from './codes.js';
import appVersions from './app_versions.js';
import client from './client.js';
import files from './files.js';
import mallCarts from './mall_carts.js';
import mallClasses from './mall_classes.js';
import mallCoupons from './mall_coupons.js';
import mallFavorites from './mall_favorites.js';
import mallMenus from './mall_menus.js';
import mallOrderLife from './mall_order_life.js';
import mallOrdersEvaluates from './mall_orders_evaluates.js';
import mallProducts from './mall_products.js';
import notices from './notices.js';
import pageViews from './page_views.js';
import searchLogs from './search_logs.js';
import systems from './systems.js';
import upload from './upload.js';
import userMallCoupons from './user_mall_coupons.js';
import users from './users.js';

/** Every route module; a new resource adds its line here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Some modules read the instance while they load, not only per request: codes builds its sender
  // and files its directories from app.config. Those decorations must exist before this function
  // is called.
  await app.register(systems);
  await app.register(adverts);
  await app.register(pageViews);
  await app.register(appVersions);
  await app.register(users);
  await app.register(auth);
  await app.register(codes);
  await app.register(notices);
  await app.register(mallMenus);
  await app.register(mallClasses);
  await app.register(mallProducts);
  await app.register(searchLogs);
  await app.register(mallOrdersEvaluates);
  await app.register(mallCoupons);
  await app.register(userMallCoupons);
  await app.register(mallCarts);
  await app.register(mallOrderLife);
  await app.register(mallFavorites);
  await app.register(upload);
  await app.register(files);
  // Being last is not what protects the other routes from the client's '/:file' pattern: Fastify's
  // router prefers a static segment to a parameter whatever the order. Declaring the same method
  // and path twice, however, fails at registration.
  await app.register(client);
}
