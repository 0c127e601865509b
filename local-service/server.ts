// Entry point of the stand-in content service: `npm run service`, or started by `npm start` and the browser
// tests. Settings: SERVICE_PORT (8787), SERVICE_DATA (local-service/data/), SERVICE_CONTROL=1 for tests,
// SERVICE_APP_ORIGIN (the app's origin, by default http://127.0.0.1:$PORT), the only page origin let into
// the control interface; SERVICE_STORE (sqlite, or memory for tests) and SERVICE_STATE (local-service/state/),
// the folder the SQLite store and the uploads live in; the rates and the upload bound per client (see
// limitsFromEnv). `--fresh` empties the state folder first, and refuses (removing nothing) while another
// service holds it.
// `npm run service` and `npm start` run it with --max-semi-space-size=4: under load V8 otherwise grows its
// young generation to 32 MB and keeps it once the load is over, at no gain in speed.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultRateLimits, type RateLimits } from './rates';
import { createService } from './service';
import { defaultUploadLimits, type UploadLimits } from './uploads';

const here = dirname(fileURLToPath(import.meta.url));

export interface ServiceSettings {
  port: number;
  dataFolder: string;
  control: boolean;
  appOrigin: string;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.SERVICE_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SERVICE_PORT is not a port: ${env.SERVICE_PORT}`);
  const appOrigin = env.SERVICE_APP_ORIGIN || `http://127.0.0.1:${env.PORT || 5173}`;
  if (!isOrigin(appOrigin)) throw new Error(`SERVICE_APP_ORIGIN is not an origin: ${appOrigin}`);
  return {
    port,
    dataFolder: env.SERVICE_DATA ? resolve(env.SERVICE_DATA) : resolve(here, 'data'),
    control: env.SERVICE_CONTROL === '1',
    appOrigin,
  };
}

export interface StorageSettings {
  /** The state folder of the SQLite store, or null for the in-memory store. */
  stateFolder: string | null;
}

export function storageFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const store = env.SERVICE_STORE || 'sqlite';
  if (store !== 'sqlite' && store !== 'memory')
    throw new Error(`SERVICE_STORE is neither sqlite nor memory: ${store}`);
  if (store === 'memory') return { stateFolder: null };
  return { stateFolder: env.SERVICE_STATE ? resolve(env.SERVICE_STATE) : resolve(here, 'state') };
}

export interface LimitSettings {
  rateLimits: RateLimits;
  uploadLimits: UploadLimits;
}

/** A whole number of at least 1 from `name`, or `fallback` when it is not set. */
function countOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole number from 1: ${text}`);
  return value;
}

/**
 * The rates and the upload bound per client: SERVICE_POSTS_PER_MINUTE and SERVICE_COMMENTS_PER_MINUTE (per
 * user), SERVICE_FEEDBACK_PER_HOUR and SERVICE_CLIENT_UPLOAD_MB_PER_DAY (per client address).
 */
export function limitsFromEnv(env: NodeJS.ProcessEnv = process.env): LimitSettings {
  return {
    rateLimits: {
      ...defaultRateLimits,
      posts: countOf(env, 'SERVICE_POSTS_PER_MINUTE', defaultRateLimits.posts),
      comments: countOf(env, 'SERVICE_COMMENTS_PER_MINUTE', defaultRateLimits.comments),
      feedback: countOf(env, 'SERVICE_FEEDBACK_PER_HOUR', defaultRateLimits.feedback),
    },
    uploadLimits: {
      ...defaultUploadLimits,
      perClientDay:
        countOf(env, 'SERVICE_CLIENT_UPLOAD_MB_PER_DAY', defaultUploadLimits.perClientDay / 1_000_000) *
        1_000_000,
    },
  };
}

/** "http://host:port" exactly as a browser sends it in Origin: no path, no trailing slash. */
function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const { stateFolder } = storageFromEnv();
  const service = await createService({
    ...settings,
    ...limitsFromEnv(),
    stateFolder: stateFolder ?? undefined,
    freshState: process.argv.includes('--fresh'),
  });
  const kept = stateFolder ? `state ${stateFolder}` : 'in memory';
  console.log(
    `content service on ${service.origin} (data ${settings.dataFolder}, ${kept}${settings.control ? ', control interface on' : ''})`,
  );
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(
      `content service failed to start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
