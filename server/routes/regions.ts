/*
 * Supplies the place names the app offers and saves the regions a user picks. Registration states
 * with their cities and the followed regions come from separate tables, so a name valid in one
 * need not exist in the other. The chosen regions are checked against the regions table and stored
 * on the user as one comma-joined string.
 */
import type { FastifyInstance } from 'fastify';
import { isMobile, post, refuse, type Context, type Reply } from '../form.ts';

function names(rows: unknown[]): string[] {
  return (rows as { name: string }[]).map((r) => r.name);
}

/**
 * One path serves two lists, and io selects which. sid is needed only for cities and holds the
 * state's name rather than a numeric id.
 */
function citiesOrRegions(ctx: Context, io: string | undefined, sid: string | undefined): Reply {
  if (io === 'apistates') {
    return {
      status: 1,
      message: 'Success',
      data: names(ctx.db.prepare('SELECT name FROM regions ORDER BY position').all()),
    };
  }
  if (io !== 'city') return refuse('Unknown request.');
  if (sid === undefined || !ctx.db.prepare('SELECT 1 FROM reg_states WHERE name = ?').get(sid)) {
    return refuse('Unknown state.');
  }
  const cities = names(ctx.db.prepare('SELECT name FROM cities WHERE state = ? ORDER BY position').all(sid));
  return { status: 1, message: 'Success', data: cities };
}

/**
 * Malformed JSON and JSON of another shape both give undefined. An empty list is returned as it
 * is, because every is true for no elements, so the caller has to check the length itself.
 */
function parseNameList(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) return undefined;
  return value;
}

function updateStates(ctx: Context, number: string | undefined, statesText: string | undefined): Reply {
  if (!isMobile(number)) return refuse('Please send a valid mobile number.');
  if (statesText === undefined) return refuse('Please select atleast one region.');
  const chosen = parseNameList(statesText);
  if (!chosen) return refuse('The region list is not a JSON list of names.');
  if (chosen.length === 0) return refuse('Please select atleast one region.');
  const known = new Set(names(ctx.db.prepare('SELECT name FROM regions').all()));
  const unknown = chosen.find((name) => !known.has(name));
  // The name comes from the request, so it is cut to 60 characters to keep the message short.
  if (unknown !== undefined) return refuse(`Unknown region: ${unknown.slice(0, 60)}`);
  // The Set drops repeats and keeps first-seen order: ["Goa","Kerala","Goa"] is stored as
  // "Goa,Kerala". The new list replaces the old one entirely. A region name containing a comma
  // could not be told apart once joined.
  const joined = [...new Set(chosen)].join(',');
  const result = ctx.db.prepare('UPDATE users SET states = ? WHERE mobile = ?').run(joined, number);
  if (result.changes === 0) return refuse('No account for this number.');
  return { status: 1, message: 'States updated successfully.' };
}

export function registerRegionRoutes(app: FastifyInstance, ctx: Context): void {
  post(app, '/api/v1/getcityandstate.php', (f) => citiesOrRegions(ctx, f.text('io'), f.text('sid')));
  post(app, '/api/v3/updatestates.php', (f) => updateStates(ctx, f.text('number'), f.text('states')));
}
