import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { vantIconFont } from './build/vantIconFont.ts';
import { deploymentRecord } from './build/deployment.ts';
import { catalogueReads, pictures } from './build/offline.ts';

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';
// A deployment names its version; the update prompt shows it and the notes.
const version = process.env.APP_VERSION || '1.0.0';
const versionCode = Number(process.env.APP_VERSION_CODE) || 100;
const releaseNotes = process.env.APP_RELEASE_NOTES ?? '';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vantIconFont(),
    vue(),
    // Vant widgets are imported per component, with their own styles.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    deploymentRecord({ version, versionCode, content: releaseNotes }),
    VitePWA({
      // The app registers the worker itself (platform/web) and asks before switching.
      injectRegister: false,
      // icons/*.png are in globPatterns already
      includeManifestIcons: false,
      registerType: 'prompt',
      manifest: {
        name: '澜禾商城',
        short_name: '澜禾商城',
        description: '澜禾商城：品质生活，好物优选',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#F8F8F8',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2}', 'icons/*.png'],
        // The shell answers every page route, so deep links open offline too.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|public|static|app\/static|upload)\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // A new deployment waits for the shopper's "升级".
        skipWaiting: false,
        runtimeCaching: [catalogueReads, ...pictures],
      },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_VERSION_CODE__: JSON.stringify(versionCode),
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: {
      output: {
        // A screen's chunk is named after its route (page-shop-subpackage-detail-…),
        // so a chunk in the network panel or a log says which screen it is.
        chunkFileNames: (chunk) => {
          const page = /\/src\/pages\/(.+)\/index\.vue$/.exec(chunk.facadeModuleId ?? '');
          return page ? `assets/page-${page[1].replace(/\//g, '-')}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(['/api', '/public', '/static', '/upload'].map((p) => [p, backend])),
  },
});
