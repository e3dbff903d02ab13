// Puts the database back to the seed state: every account, order and address is removed.
import { openDatabase } from './db.ts';
import { demoAccounts } from './demo.ts';
import { clearAll, seed, seedNoticeCount } from './seed.ts';

const dbPath = process.env.DB_PATH ?? '.data/broiler.sqlite';
const db = openDatabase(dbPath);
clearAll(db);
seed(db, Date.now());
db.close();
console.log(
  `Seeded ${dbPath}: ${seedNoticeCount} notices, demo accounts ${demoAccounts.map((a) => a.number).join(', ')}`,
);
