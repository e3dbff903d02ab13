/*
 * Gives server tests a running app over an in-memory database, with a fixed clock unless the test
 * passes its own. Requests go through Fastify's inject, so no port is opened. The caller owns the
 * app and has to close it.
 */
import type { FastifyInstance } from 'fastify';
import { serveDatabase } from './app.ts';
import { dataTables, openDatabase, type Db } from './db.ts';

export const secret = 'Test1Secret';
// Noon IST on 15 Mar 2025, so seeded plans and notices have fixed times.
export const fixedNow = Date.UTC(2025, 2, 15, 6, 30);

export type Harness = {
  app: FastifyInstance;
  db: Db;
  post: (path: string, fields?: Record<string, string>) => Promise<Record<string, unknown>>;
  snapshot: () => string;
};

export async function harness(now: () => number = () => fixedNow): Promise<Harness> {
  const db = openDatabase(':memory:');
  const app = await serveDatabase(db, { requestSecret: secret, now });
  const post = async (path: string, fields: Record<string, string> = {}) => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    });
    return response.json() as Record<string, unknown>;
  };
  // Puts the rows of all data tables into one string, so a test can compare before and after to
  // show that a request changed nothing.
  const snapshot = () => JSON.stringify(dataTables.map((t) => db.prepare(`SELECT * FROM ${t}`).all()));
  return { app, db, post, snapshot };
}
