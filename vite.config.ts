import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizeReport, serviceWorkerShell } from './scripts/vite-plugins';

export default defineConfig({
  plugins: [react(), bundleSizeReport(), serviceWorkerShell()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
});
