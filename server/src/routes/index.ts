import type { FastifyInstance } from 'fastify';
import adverts from './adverts.js';
import appVersions from './app_versions.js';
import client from './client.js';
import files from './files.js';
import pageViews from './page_views.js';
import systems from './systems.js';
import upload from './upload.js';
import users from './users.js';

/** Every route module; a new resource adds its line here. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(systems);
  await app.register(adverts);
  await app.register(pageViews);
  await app.register(appVersions);
  await app.register(users);
  await app.register(upload);
  await app.register(files);
  await app.register(client);
}
