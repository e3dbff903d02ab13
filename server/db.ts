import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on every open, so each statement must do nothing when its table or index is there already.
 * For the same reason a column added here does not reach an existing table. subscriptions may
 * refer to orders before that table is created, as SQLite looks up the target only when rows are
 * written. With order_id as its primary key, payments holds at most one row per order.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  fullname TEXT NOT NULL,
  business TEXT NOT NULL,
  occupation TEXT NOT NULL,
  country TEXT NOT NULL,
  state TEXT NOT NULL,
  city TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'english',
  states TEXT NOT NULL DEFAULT '',
  eggzones TEXT NOT NULL DEFAULT '',
  feedzone TEXT NOT NULL DEFAULT '',
  henduration TEXT NOT NULL DEFAULT '',
  feedduration TEXT NOT NULL DEFAULT '',
  device_token TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_paise INTEGER NOT NULL,
  duration_days INTEGER NOT NULL,
  zone TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  order_id INTEGER REFERENCES orders(id),
  packagename TEXT NOT NULL,
  zone TEXT NOT NULL,
  createdate INTEGER NOT NULL,
  enddate INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  total_paise INTEGER NOT NULL,
  gateway_order_id TEXT NOT NULL UNIQUE,
  od TEXT NOT NULL,
  broilerzones TEXT NOT NULL,
  broilerzone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  status TEXT NOT NULL,
  txndate_ms INTEGER NOT NULL,
  txnamount TEXT NOT NULL,
  txnid TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  html TEXT NOT NULL,
  search_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_by_time ON notices (created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS notices_by_category ON notices (category, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS settings (
  id TEXT PRIMARY KEY,
  setlabel TEXT NOT NULL,
  setname TEXT NOT NULL,
  setvalue TEXT NOT NULL,
  settype TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS reg_states (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cities (
  state TEXT NOT NULL REFERENCES reg_states(name),
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (state, name)
);
CREATE TABLE IF NOT EXISTS regions (
  name TEXT PRIMARY KEY,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS egg_zones (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
`;

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // open.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}

/**
 * Tables that refer to others come before the ones they refer to: payments before orders, orders
 * before users and plans, cities before reg_states. Emptying them in this order breaks no foreign
 * key; a new table has to be placed by the same rule.
 */
export const dataTables = [
  'payments',
  'subscriptions',
  'orders',
  'addresses',
  'users',
  'plans',
  'notices',
  'settings',
  'cities',
  'reg_states',
  'regions',
  'egg_zones',
] as const;
