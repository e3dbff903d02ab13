/*
 * Returns the settings table as it stands and stores reported locations with an address text. Each
 * stored address becomes a new row, so earlier ones remain.
 */
import type { FastifyInstance } from 'fastify';
import { isMobile, post, refuse, seconds, type Context, type Form, type Reply } from '../form.ts';

/**
 * Allows exponent notation such as 1.5E-5. It limits form only, since 999 matches, so the callers
 * check the range as well.
 */
const coordinate = /^-?[0-9]{1,3}(\.[0-9]+)?([eE][-+]?[0-9]+)?$/;

function settingsRows(ctx: Context): Reply {
  const data = ctx.db.prepare('SELECT id, setlabel, setname, setvalue, settype FROM settings ORDER BY id').all();
  return { status: 1, message: 'Success', data };
}

function storeAddress(ctx: Context, f: Form): Reply {
  const lat = f.text('lat');
  const lon = f.text('lon');
  const address = f.text('address');
  const userId = f.text('user_id');
  // The pattern has to come before the number test: Number('') is 0 and would pass the range
  // check.
  if (lat === undefined || !coordinate.test(lat) || Math.abs(Number(lat)) > 90) return refuse('Invalid latitude.');
  if (lon === undefined || !coordinate.test(lon) || Math.abs(Number(lon)) > 180) return refuse('Invalid longitude.');
  if (address === undefined || address.length > 500) return refuse('Invalid address.');
  // Despite its name, user_id must hold a mobile number, and that is what gets stored.
  if (!isMobile(userId)) return refuse('Please send a valid mobile number.');
  ctx.db
    .prepare('INSERT INTO addresses (user_id, lat, lon, address, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, Number(lat), Number(lon), address, seconds(ctx));
  return { status: 1, message: 'Address saved.' };
}

export function registerSettingsRoutes(app: FastifyInstance, ctx: Context): void {
  post(app, '/api/v11/getwhatsappnumber_bo.php', () => settingsRows(ctx));
  post(app, '/uploads/images/address.php', (f) => storeAddress(ctx, f));
}
