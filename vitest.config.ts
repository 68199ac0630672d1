import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test-setup.ts'],
          // Screen tests drive whole forms through jsdom; on a loaded machine they need more than the default.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.pg.test.ts', '**/node_modules/**'],
          globalSetup: ['server/src/test-s3.global.ts'],
          testTimeout: 20000,
        },
      },
      {
        // The same server suite on PostgreSQL: the run starts its own server (see test-postgres.global.ts).
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          globalSetup: ['server/src/test-postgres.global.ts', 'server/src/test-s3.global.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
});
