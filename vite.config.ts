import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundleSizeReport, chunkGroups, firstScreenHints, pdfjsAssets, precompress, serviceWorkerShell } from './scripts/vite-plugins.ts';

/** The root screens of signed-in users, fetched beside the start-up code for the stored account. */
const SHELLS = { 'school-shell': 'src/app/shells/NavBarSchool.tsx', 'student-shell': 'src/app/shells/NavBar.tsx' };

export default defineConfig({
  plugins: [
    react(),
    bundleSizeReport(),
    firstScreenHints({
      // The Arabic faces of the first screens' text: body, buttons, headings.
      fonts: [/cairo-arabic-(400|600|700)-normal-[^/]*\.woff2$/],
      schoolShell: SHELLS['school-shell'],
      studentShell: SHELLS['student-shell'],
    }),
    serviceWorkerShell([...Object.values(SHELLS), 'src/features/login/sign-in-forms.ts', 'src/frame/navigation/overlays.tsx']),
    pdfjsAssets(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // Groups that take a module leave its imports where they are, so the entry's signature may grow.
    rolldownOptions: { preserveEntrySignatures: 'allow-extension', output: { codeSplitting: { groups: chunkGroups(import.meta.dirname, SHELLS) } } },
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
