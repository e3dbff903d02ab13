/*
 * Fills a database with its starting data: states and cities, regions, egg zones, plans, settings,
 * generated notices and two demo users, one of them with subscriptions. Clearing and seeding each
 * run in a single transaction, so a failure part way leaves the tables as they were. seed does not
 * look at what is already stored; seedIfEmpty makes that check first. Stored times are in seconds,
 * counted from the clock value the caller passes in.
 */
import { dataTables, type Db } from './db.ts';
import { demoWithoutPlan, demoWithPlan } from './demo.ts';
import { makeNotices } from './notices.ts';
import { eggZones, plans, regionNames, registrationStates, settingsRows } from './seed-data.ts';
import { searchableText } from './text.ts';

export const seedNoticeCount = 360;
const day = 86400;

/**
 * Works on the digits as text, so no fraction is multiplied and no rounding error appears. "499.5"
 * splits into 499 and "5", which is padded to "50" and gives 49950; "499" gives 49900. Digits
 * after the second decimal are cut off, not rounded.
 */
export function toPaise(price: string): number {
  const [rupees = '0', paise = ''] = price.split('.');
  return Number(rupees) * 100 + Number(paise.padEnd(2, '0').slice(0, 2));
}

/**
 * Counts states and plans alone, so rows in other tables, such as users, do not make the database
 * count as filled.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM reg_states) + (SELECT COUNT(*) FROM plans) AS n').get() as {
    n: number;
  };
  return row.n === 0;
}

export function clearAll(db: Db): void {
  db.transaction(() => {
    for (const table of dataTables) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function seed(db: Db, nowMs: number): void {
  const now = Math.floor(nowMs / 1000);
  db.transaction(() => {
    const state = db.prepare('INSERT INTO reg_states (name, position) VALUES (?, ?)');
    const city = db.prepare('INSERT INTO cities (state, name, position) VALUES (?, ?, ?)');
    registrationStates.forEach(([name, cities], i) => {
      state.run(name, i);
      cities.forEach((c, j) => city.run(name, c, j));
    });
    const region = db.prepare('INSERT INTO regions (name, position) VALUES (?, ?)');
    regionNames.forEach((name, i) => region.run(name, i));
    const egg = db.prepare('INSERT INTO egg_zones (id, name) VALUES (?, ?)');
    eggZones.forEach((name, i) => egg.run(i + 1, name));
    const plan = db.prepare(
      'INSERT INTO plans (id, title, price_paise, duration_days, zone, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Ids start at 1 and positions at 0, so the plan at index 4 gets id 5. The subscriptions below
    // rely on this.
    plans.forEach((p, i) => plan.run(i + 1, p.title, toPaise(p.price), p.days, p.zone, i));
    const setting = db.prepare(
      'INSERT INTO settings (id, setlabel, setname, setvalue, settype) VALUES (@id, @setlabel, @setname, @setvalue, @settype)',
    );
    for (const row of settingsRows) setting.run(row);

    const notice = db.prepare('INSERT INTO notices (category, html, search_text, created_at) VALUES (?, ?, ?, ?)');
    // Inserted oldest first so that id order and time order agree.
    for (const n of makeNotices(seedNoticeCount, now).reverse()) {
      notice.run(n.category, n.html, searchableText(n.html), n.createdAt);
    }

    const user = db.prepare(
      `INSERT INTO users (mobile, email, email_key, fullname, business, occupation, country, state, city, language,
        states, eggzones, feedzone, henduration, feedduration, device_token, created_at)
       VALUES (@number, @email, @emailKey, @name, @business, @occupation, 'India', @state, @city, @language, @states,
        'on', 'N', '34', '33', NULL, @createdAt)`,
    );
    const withPlan = user.run({ ...demoWithPlan, emailKey: demoWithPlan.email, createdAt: now - 420 * day });
    user.run({ ...demoWithoutPlan, emailKey: demoWithoutPlan.email, createdAt: now - 10 * day });

    const subscription = db.prepare(
      'INSERT INTO subscriptions (user_id, plan_id, order_id, packagename, zone, createdate, enddate) VALUES (?, ?, NULL, ?, ?, ?, ?)',
    );
    // Takes indexes 1 and 4, the plans stored above with ids 2 and 5. Reordering the plans means
    // changing this line and both ids below.
    const [, monthly, , , yearly] = plans;
    if (!monthly || !yearly) throw new Error('seed plans are missing');
    const userId = withPlan.lastInsertRowid;
    // Ran for 30 days and ended 370 days ago, so it is an expired subscription.
    subscription.run(userId, 2, monthly.title, 'North', now - 400 * day, now - 370 * day);
    // Began 30 days ago and has 335 left, 365 in all, so it is running at the seed time.
    subscription.run(userId, 5, yearly.title, 'North', now - 30 * day, now + 335 * day);
  })();
}

export function seedIfEmpty(db: Db, nowMs: number): boolean {
  if (!isEmpty(db)) return false;
  seed(db, nowMs);
  return true;
}
