import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const serverPort = process.env.PORT ?? '8080';

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/images/*'],
      manifest: {
        name: 'Zamivo',
        short_name: 'Zamivo',
        description: 'Land-acquisition field surveys',
        theme_color: '#104E8B',
        background_color: '#104E8B',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Only the Latin Inter face is precached; the browser fetches other subsets on demand.
        globPatterns: ['**/*.{js,css,html,webp,png,svg}', 'assets/inter-latin-500-*.woff2'],
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
    }),
  ],
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/storage': `http://127.0.0.1:${serverPort}`,
    },
  },
});
