// What the service worker keeps for a shopper without a network. The match
// functions are copied into the generated worker as text: they must not use
// anything from this file's scope.
import type { RuntimeCaching } from 'workbox-build';

/**
 * Public catalogue reads (home adverts, settings and feed, categories, product
 * detail with its offers and evaluations): network first, the last answer when
 * the network is down. Never a call with a token, never a write.
 */
export const catalogueReads: RuntimeCaching = {
  urlPattern: ({ url, request, sameOrigin }) =>
    sameOrigin &&
    request.method === 'GET' &&
    !request.headers.get('authorization') &&
    /^\/api\/(adverts\/getList|systems\/getList|mall_products\/(getList|getId|getFavorable)|mall_classes\/getList|mall_menus\/(getList|getCascader)|mall_orders_evaluates\/(getList|group))$/.test(
      url.pathname,
    ),
  handler: 'NetworkFirst',
  method: 'GET',
  options: {
    cacheName: 'lh-catalogue',
    expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 },
    cacheableResponse: { statuses: [200] },
  },
};

/** Pictures of the file store: uploads never change; app images are refreshed behind the cached copy. */
export const pictures: RuntimeCaching[] = [
  {
    urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname.startsWith('/upload/'),
    handler: 'CacheFirst',
    method: 'GET',
    options: {
      cacheName: 'lh-uploads',
      expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    urlPattern: ({ url, request }) => request.method === 'GET' && /^\/(app\/)?static\//.test(url.pathname),
    handler: 'StaleWhileRevalidate',
    method: 'GET',
    options: {
      cacheName: 'lh-static',
      expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 },
      cacheableResponse: { statuses: [200] },
    },
  },
];
