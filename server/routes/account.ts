/*
 * Answers the account requests: whether a number is registered, login data, registration, email
 * availability and language choice. registerAccountRoutes binds each path to a handler that takes
 * the shared ctx and raw form text, checks that text itself and returns a Reply. State lives in
 * the database: users, reg_states and cities are looked up, and subscriptions supplies the plans
 * shown at login. The mobile number identifies an account in these requests, while emails are
 * compared through a normalised key that must be built the same way on write and on lookup.
 */
import type { FastifyInstance } from 'fastify';
import {
  badSecret,
  findUserByMobile,
  isMobile,
  post,
  refuse,
  seconds,
  secretMatches,
  type Context,
  type Reply,
  type UserRow,
} from '../form.ts';
import { languages, occupations } from '../seed-data.ts';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const maxText = 100;
// Placeholders some screens send instead of a push token; storing them would overwrite a real one.
const placeholderTokens = new Set(['', 'null', 'token']);

export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * Turns a row into the string-only shape the reply uses. The email leaves under the name loginid,
 * and states is the comma-joined list that updateStates in regions.ts writes.
 */
export function userRecord(u: UserRow): Record<string, string> {
  return {
    id: String(u.id),
    fullname: u.fullname,
    mobile: u.mobile,
    business: u.business,
    occupation: u.occupation,
    loginid: u.email,
    country: u.country,
    city: u.city,
    state: u.state,
    language: u.language,
    states: u.states,
  };
}

/**
 * Lists only plans running now. The window includes its start and excludes its end: a plan with
 * createdate 1000 and enddate 2000 is listed at 1000 and at 1999 but not at 2000. That filter is
 * why bactive can be the constant '1' below.
 */
function currentPlans(ctx: Context, userId: number): Record<string, string>[] {
  const now = seconds(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT id, plan_id, packagename, zone, createdate, enddate FROM subscriptions
       WHERE user_id = ? AND createdate <= ? AND enddate > ? ORDER BY createdate DESC, id DESC`,
    )
    .all(userId, now, now) as {
    id: number;
    plan_id: number;
    packagename: string;
    zone: string;
    createdate: number;
    enddate: number;
  }[];
  return rows.map((r) => ({
    id: String(r.id),
    planid: String(r.plan_id),
    createdate: String(r.createdate),
    enddate: String(r.enddate),
    bactive: '1',
    packagename: r.packagename,
    zone: r.zone,
  }));
}

/**
 * An unknown but well-formed number is an ordinary answer with status 0, whereas a malformed one
 * is refused with code 2, so a caller can tell the two apart.
 */
function registrationCheck(ctx: Context, number: string | undefined): Reply {
  if (!isMobile(number)) return refuse('Please enter a valid mobile number.', 2);
  return findUserByMobile(ctx, number)
    ? { status: 1, message: 'Registered number.' }
    : { status: 0, message: 'Number not registered.' };
}

function userInfo(ctx: Context, number: string | undefined, token: string | undefined): Reply {
  if (number === undefined || number === '') return refuse('Please send a mobile number.');
  const user = findUserByMobile(ctx, number);
  if (!user) return refuse('No account for this number.', 111);
  // A missing, placeholder or over-long token is skipped silently; the login still succeeds and
  // the stored token stays as it was.
  if (token !== undefined && !placeholderTokens.has(token) && token.length <= 4096) {
    ctx.db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(token, user.id);
  }
  // The user row was read before the token update, which does no harm because userRecord does not
  // include the token.
  return { status: 1, message: 'Success', data: [userRecord(user)], subscription: currentPlans(ctx, user.id) };
}

/**
 * Raw form values, each of which may be missing. Nothing here is validated until
 * registrationProblem has passed it.
 */
type Registration = Record<
  | 'email'
  | 'number'
  | 'fullname'
  | 'businessname'
  | 'occupation'
  | 'country'
  | 'statei'
  | 'cityi'
  | 'eggzones'
  | 'feedzone'
  | 'henduration'
  | 'feedduration',
  string | undefined
>;

/**
 * Returns the message for the first failing field, or undefined when all pass, so the order of the
 * checks decides which message the user sees. It only reads; the uniqueness of email and number is
 * left to register.
 */
function registrationProblem(ctx: Context, r: Registration): string | undefined {
  const email = r.email?.trim() ?? '';
  if (!emailPattern.test(email) || email.length > maxText) return 'Please enter a valid email.';
  if (!isMobile(r.number)) return 'Please enter a valid mobile number.';
  const fullname = r.fullname?.trim() ?? '';
  if (fullname === '' || fullname.length > maxText) return 'Please enter full name';
  const business = r.businessname?.trim() ?? '';
  if (business === '' || business.length > maxText) return 'Please enter business name';
  if (r.occupation === undefined || !occupations.includes(r.occupation)) return 'Please select an occupation.';
  if (r.country !== 'India') return 'Please select a country.';
  if (r.statei === undefined || !ctx.db.prepare('SELECT 1 FROM reg_states WHERE name = ?').get(r.statei)) {
    return 'Please select a state';
  }
  // The city is looked up together with its state, because the same name can occur under two
  // states: Udaipur is listed under both Rajasthan and Tripura. The state must therefore be
  // checked first.
  if (
    r.cityi === undefined ||
    !ctx.db.prepare('SELECT 1 FROM cities WHERE state = ? AND name = ?').get(r.statei, r.cityi)
  ) {
    return 'Please select a city';
  }
  // These four must be present and at most 20 characters long, but their content is not
  // interpreted, and an empty string passes.
  for (const extra of [r.eggzones, r.feedzone, r.henduration, r.feedduration]) {
    if (extra === undefined || extra.length > 20) return 'Incomplete registration request.';
  }
  return undefined;
}

function register(ctx: Context, r: Registration): Reply {
  const problem = registrationProblem(ctx, r);
  if (problem) return refuse(problem);
  // A missing email was refused above. The fallbacks satisfy the type checker, which cannot carry
  // the result of registrationProblem over to r.
  const email = (r.email ?? '').trim();
  const number = r.number ?? '';
  // Both duplicate lookups and the insert run in one transaction, so the row is added against the
  // same table state the lookups saw. A refusal returned from inside has written nothing.
  return ctx.db.transaction((): Reply => {
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email_key = ?').get(emailKey(email))) {
      return refuse('Email already exists. Please choose another.');
    }
    if (findUserByMobile(ctx, number)) return refuse('This mobile number is already registered.');
    const result = ctx.db
      .prepare(
        `INSERT INTO users (mobile, email, email_key, fullname, business, occupation, country, state, city,
          eggzones, feedzone, henduration, feedduration, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        email,
        emailKey(email),
        r.fullname,
        r.businessname,
        r.occupation,
        r.country,
        r.statei,
        r.cityi,
        r.eggzones,
        r.feedzone,
        r.henduration,
        r.feedduration,
        seconds(ctx),
      );
    return { status: 1, message: 'Registration Successful', data: { id: String(result.lastInsertRowid) } };
  })();
}

function emailCheck(ctx: Context, email: string | undefined): Reply {
  const trimmed = email?.trim() ?? '';
  if (!emailPattern.test(trimmed) || trimmed.length > maxText) return refuse('Please enter a valid email.');
  // Taken and free addresses both reply with status 1; the answer is in data, 1 for taken and 0
  // for free. Nothing is reserved, so register looks the key up again.
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE email_key = ?').get(emailKey(trimmed)) !== undefined;
  return { status: 1, message: taken ? 'Email already exists.' : 'Email available.', data: taken ? 1 : 0 };
}

function updateLanguage(ctx: Context, number: string | undefined, language: string | undefined): Reply {
  if (language === undefined || !languages.includes(language)) return refuse('Unknown language.');
  if (!isMobile(number)) return refuse('Please send a valid mobile number.');
  const result = ctx.db.prepare('UPDATE users SET language = ? WHERE mobile = ?').run(language, number);
  // SQLite counts matched rows even if the value stays the same, so choosing the current language
  // again still succeeds and zero means that no user has this number.
  if (result.changes === 0) return refuse('No account for this number.');
  return { status: 1, message: 'Language updated.' };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Context): void {
  post(app, '/api/v1/index_bo.php', (f) => registrationCheck(ctx, f.text('number')));
  post(app, '/api/v7/loginboli.php', (f) => userInfo(ctx, f.text('number'), f.text('device_token')));
  post(app, '/api/v1/register.php', (f) => {
    // The shared secret is checked before any registration field is read, so a wrong one gets the
    // same reply whatever else was sent.
    if (!secretMatches(ctx, f)) return badSecret();
    return register(ctx, {
      email: f.text('email'),
      number: f.text('number'),
      fullname: f.text('fullname'),
      businessname: f.text('businessname'),
      occupation: f.text('occupation'),
      country: f.text('country'),
      statei: f.text('statei'),
      cityi: f.text('cityi'),
      eggzones: f.text('eggzones'),
      feedzone: f.text('feedzone'),
      henduration: f.text('henduration'),
      feedduration: f.text('feedduration'),
    });
  });
  post(app, '/api/v1/emailcheck.php', (f) => emailCheck(ctx, f.text('email')));
  post(app, '/api/v1/updatelanguage.php', (f) => updateLanguage(ctx, f.text('number'), f.text('language')));
}
