/*
 * Builds the console under /admin/ and, in development, proxies /admin/api to the backend so the
 * browser talks to one origin. Root and aliases resolve from this file's location, not from the
 * working directory.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';

// The merchant console: its own build, served by the shop server at /admin/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/admin/api': { target: backend, changeOrigin: false } },
  },
});
