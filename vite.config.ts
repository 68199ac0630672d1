import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_ICONS } from './scripts/app-icons.mjs';
import { captionFont } from './scripts/caption-font.mjs';
import { signedInPreload } from './scripts/signed-in-preload.mjs';

const fromHere = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const officeSources = [fromHere('app/src/office/'), fromHere('app/office/'), fromHere('node_modules/leaflet/')];
/** A chunk holding office code (or the office's map) is the office's alone: the field app never imports them. */
const officeOnly = (moduleIds: readonly string[]) =>
  moduleIds.some((id) => officeSources.some((source) => id.startsWith(source)));

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      // The office console is a second page of the same build, served at /office.
      input: { main: fromHere('app/index.html'), office: fromHere('app/office/index.html') },
      output: {
        // The office's own code goes under office/, which the phones' service worker leaves out; what both pages
        // share (React, Material UI) stays in assets/ and is fetched once.
        entryFileNames: (chunk) =>
          `${officeOnly(chunk.facadeModuleId ? [chunk.facadeModuleId] : chunk.moduleIds) ? 'office/' : ''}assets/[name]-[hash].js`,
        chunkFileNames: (chunk) => `${officeOnly(chunk.moduleIds) ? 'office/' : ''}assets/[name]-[hash].js`,
      },
    },
  },
  plugins: [
    react(),
    captionFont({ root: 'app', cacheDir: 'node_modules/.cache/zamivo' }),
    // The preference store keeps `user_id` under its "zamivo." prefix, from sign-in until sign-out.
    signedInPreload({
      facade: /\/navigation\/bottom-navigation\.tsx$/,
      signedOutFacade: /\/screens\/login\/login-screen\.tsx$/,
      storageKey: 'zamivo.user_id',
      // The other tabs, the survey form, Home's dropdown menus and the message bar, fetched when idle once Home is
      // drawn.
      later: [
        /\/screens\/home\/selection-menu\.tsx$/,
        /\/components\/message-bar-host\.tsx$/,
        /\/screens\/survey-list\/survey-list-screen\.tsx$/,
        /\/screens\/profile\/profile-screen\.tsx$/,
        /\/screens\/create-survey\/create-survey-screen\.tsx$/,
      ],
    }),
    VitePWA({
      // A new version waits until the surveyor taps "Reload", so nothing typed is lost to a reload mid-form.
      registerType: 'prompt',
      // Registered from the app (a lazy chunk after the first render), which also announces the new version.
      injectRegister: false,
      // The globs below already match the manifest's icons; listing them twice stops Workbox.
      includeManifestIcons: false,
      manifest: {
        name: 'Zamivo',
        short_name: 'Zamivo',
        description: 'Land-acquisition field surveys',
        theme_color: '#104E8B',
        background_color: '#104E8B',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: APP_ICONS,
      },
      // The worker is built from its own entry: the precache, and the outbox's sender for when the app is closed.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as the app registers it.
        rollupFormat: 'iife',
        // The images are matched here once each (a second listing stops Workbox with conflicting entries).
        // The pdf.js worker is an .mjs file, so Form 10 opens without a network. The one font face is the
        // splash caption's cut-down Inter.
        globPatterns: ['**/*.{js,mjs,css,html,webp,png,svg,woff2}'],
        // The office console is a desktop page of its own: the phones neither keep it nor answer for it.
        globIgnores: ['office/**'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
    }),
  ],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/office/api': `http://127.0.0.1:${serverPort}`,
      '/storage': `http://127.0.0.1:${serverPort}`,
    },
  },
});
