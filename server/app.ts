/*
 * Puts the HTTP server together over a SQLite database. buildServer opens the database and hands
 * it to serveDatabase, which has it seeded if empty, sets up parsing, headers and error replies,
 * and then lets each route module add its endpoints with one shared context. The returned app is
 * not listening yet, and closing it closes the database.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db.ts';
import type { Context } from './form.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerFeedRoutes } from './routes/feed.ts';
import { registerPlanRoutes } from './routes/plans.ts';
import { registerRegionRoutes } from './routes/regions.ts';
import { registerSettingsRoutes } from './routes/settings.ts';
import { seedIfEmpty } from './seed.ts';

export type ServerOptions = {
  dbPath: string;
  requestSecret: string;
  log?: boolean;
  /** Clock in milliseconds; tests pin it. */
  now?: () => number;
};

const jsonType = 'application/json; charset=utf-8';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  return serveDatabase(openDatabase(options.dbPath), options);
}

/** The server over an open database, which it closes with itself; tests keep the handle to look inside. */
export async function serveDatabase(db: Db, options: Omit<ServerOptions, 'dbPath'>): Promise<FastifyInstance> {
  const ctx: Context = { db, requestSecret: options.requestSecret, now: options.now ?? Date.now };
  seedIfEmpty(db, ctx.now());

  // The limit is 65,536 bytes. Fastify rejects a longer body with 413, which the error handler
  // passes on with the text 'Bad request.'
  const app = Fastify({ logger: options.log ?? false, bodyLimit: 64 * 1024 });
  // Fastify itself parses only JSON and plain text; without this plugin form posts would be turned
  // away with 415.
  await app.register(formbody);

  // The app runs at another origin and posts simple form requests without credentials.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Type', jsonType);
    return payload;
  });
  app.options('/*', async (_request, reply) => {
    reply
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .code(204)
      .send();
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 0, message: 'Not found.' }));
  app.setErrorHandler(async (error, request, reply) => {
    // A thrown value need not be an Error, and typeof null is 'object', hence the extra test. A
    // status that is no number becomes NaN, which fails every range check below and so ends as a
    // logged 500.
    const code = typeof error === 'object' && error && 'statusCode' in error ? Number(error.statusCode) : 500;
    if (!(code >= 400 && code < 500)) request.log.error(error);
    const message = code >= 400 && code < 500 ? 'Bad request.' : 'Server error.';
    return reply.code(code >= 400 && code < 600 ? code : 500).send({ status: 0, message });
  });

  registerAccountRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPlanRoutes(app, ctx);
  registerRegionRoutes(app, ctx);
  registerSettingsRoutes(app, ctx);

  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
