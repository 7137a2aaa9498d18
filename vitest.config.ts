/*
 * Splits the test suite into four Vitest projects, each with its own file pattern and environment:
 * two browser-like ones on happy-dom and two on Node. The `@` alias means client/src in one and
 * admin/src in another, so the same import resolves differently depending on the project.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

/**
 * Resolves against this file's own URL, not the working directory, so './contract' gives the same
 * absolute path wherever the run starts.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * `define` values are pasted in as source text: JSON.stringify keeps the quotes that make the
 * version a string, while '100' becomes the number 100. Timeouts are in milliseconds, and
 * `fileParallelism: false` makes the e2e files run one after another.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
        resolve: {
          alias: { '@': r('./client/src'), '@test': r('./client/test'), '@contract': r('./contract') },
        },
        define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_VERSION_CODE__: '100' },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['client/**/*.test.ts'],
          setupFiles: [r('./client/test/setup.ts')],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // the merchant console's own units
        plugins: [vue()],
        resolve: { alias: { '@': r('./admin/src'), '@contract': r('./contract') } },
        test: {
          name: 'admin',
          environment: 'happy-dom',
          include: ['admin/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'api',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          // its import() of the route files must go through vite, which reads TypeScript
          server: { deps: { inline: ['@fastify/autoload'] } },
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
