import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { basename } from 'node:path';
import { firstScreenPlugin } from './scripts/firstScreenPlugin.ts';

export default defineConfig({
  plugins: [react(), firstScreenPlugin()],
  // One pre-bundle cache per checkout: checkouts sharing one node_modules would otherwise overwrite each
  // other's optimised dependencies while their dev servers run.
  cacheDir: `node_modules/.vite/${basename(import.meta.dirname)}`,
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/testSetup.ts'],
    // Every spy goes back to the real function before the next test, so no test sees another's mock.
    restoreMocks: true,
    // Its ESM imports one file without the ".js" extension, which Node's resolver refuses; let Vite load it.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: [
      'src/**/*.test.{ts,tsx}',
      'local-service/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/e2e/*.test.ts',
    ],
    // Longer than the five seconds a query waits for a lazily loaded page, so a busy machine fails no test
    // that only waited.
    testTimeout: 20_000,
  },
});
