import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The operators' console: a build of its own under dist/admin, served at /admin. Nothing here is
 * shared with the phone app's chunks, and the app's service worker never caches it.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./admin', import.meta.url)),
  plugins: [react()],
  resolve: { alias: { '@/': fileURLToPath(new URL('./src/', import.meta.url)) } },
  // Served at /admin (and /admin/…) by the same server: absolute asset paths work from any of them.
  base: '/admin/',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { port: 5174, fs: { allow: ['..'] }, proxy: { '/api': 'http://localhost:8080' } },
});
