import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizeReport, pdfjsAssets, serviceWorkerShell } from './scripts/vite-plugins';

export default defineConfig({
  plugins: [react(), bundleSizeReport(), serviceWorkerShell(), pdfjsAssets()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` talks to a running local platform (`npm start`, or PLATFORM_URL): its
    // configuration, store, messaging, uploads and push endpoints go through this server.
    proxy: Object.fromEntries(
      ['/config.json', '/store', '/messaging', '/files', '/oauth2', '/v1', '/platform/'].map((path) => [
        path,
        // secure: false lets it reach a platform that serves HTTPS with the certificate it made.
        { target: process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080', ws: path === '/store' || path === '/messaging', secure: false },
      ]),
    ),
  },
});
