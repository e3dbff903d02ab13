/*
 * Starts the server from environment settings with local defaults, listens on the loopback
 * address, and closes the app before exiting on SIGINT or SIGTERM.
 */
import { buildServer } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const dbPath = process.env.DB_PATH ?? '.data/broiler.sqlite';
const requestSecret = process.env.REQUEST_SECRET ?? 'Dev7Secret1';

const app = await buildServer({ dbPath, requestSecret, log: process.env.SERVER_LOG !== '0' });
await app.listen({ port, host: '127.0.0.1' });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
