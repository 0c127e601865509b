// The dev server of one browser-test worker: the app's own settings, with a cache folder of its own so that
// several can run beside each other and beside `npm start` (Vite refuses a second server on one cache).
import { mergeConfig } from 'vite';
import base from '../../vite.config';

export default mergeConfig(base, {
  cacheDir: `${base.cacheDir}-e2e-${process.env.E2E_SLOT ?? '0'}`,
  server: {
    // Nothing edits the sources while the tests run; do the first page's transforms before it is asked for.
    watch: null,
    warmup: { clientFiles: ['./src/main.tsx'] },
  },
});
