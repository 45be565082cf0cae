/**
 * npm start / npm run serve: opens (and on first start seeds) the catalogue database and serves
 * the app, the protocol and the collector on one port.
 *
 * PORT (8787), HOST (localhost; 0.0.0.0 to reach it from a phone on the network), OMBREL_DB
 * (data/catalogue.db), OMBREL_CORS_ORIGINS (comma-separated). OMBREL_API_BASE and
 * OMBREL_ANALYTICS_URL, when the app was built to call other origins, widen its connect-src.
 */
import { buildServer } from './app';
import { DEFAULT_CORS_ORIGINS } from './cors';
import { seedIfEmpty } from './seed';
import { serviceOrigins } from './static';
import { openStore } from './store';

function listSetting(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not ${process.env.PORT}`);
  const host = process.env.HOST || 'localhost';
  const file = process.env.OMBREL_DB || 'data/catalogue.db';

  const store = openStore(file);
  if (seedIfEmpty(store)) console.log(`Created the catalogue in ${file} from the seed catalogue.`);
  const app = buildServer({
    db: store,
    distDir: 'dist',
    corsOrigins: listSetting(process.env.OMBREL_CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
    connectOrigins: serviceOrigins([process.env.OMBREL_API_BASE, process.env.OMBREL_ANALYTICS_URL]),
  });

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping.`);
    app
      .close()
      .then(() => {
        store.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Ombrel is running at http://localhost:${bound}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
