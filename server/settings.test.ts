/*
 * Checks the settings reply and the address upload by posting forms to the app through the
 * harness. Each test gets a new app over its own in-memory database, so the address checks can
 * compare the whole table and not search for their own row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithPlan } from './demo.ts';
import { fixedNow, harness, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

describe('settings', () => {
  it('answers an empty form with text rows including the WhatsApp number', async () => {
    const reply = await h.post('/api/v11/getwhatsappnumber_bo.php');
    expect(reply.status).toBe(1);
    const rows = reply.data as Record<string, unknown>[];
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['id', 'setlabel', 'setname', 'setvalue', 'settype']);
      // Numeric columns must arrive as text too, which is why the lookup below compares the id
      // with '33' and not 33.
      for (const value of Object.values(row)) expect(typeof value).toBe('string');
    }
    expect(rows.find((r) => r.id === '33')?.setvalue).toMatch(/^[0-9]{10}$/);
  });
});

describe('address upload', () => {
  const address = 'Plot 12, , Hyderabad, 500081, India';
  const rows = () => h.db.prepare('SELECT user_id, lat, lon, address, created_at FROM addresses').all();

  it('stores position, address and number with the time', async () => {
    const reply = await h.post('/uploads/images/address.php', {
      lat: '17.385044',
      lon: '78.486671',
      address,
      user_id: demoWithPlan.number,
    });
    expect(reply.status).toBe(1);
    // The form sends lat and lon as text and the table holds numbers. The harness clock is in
    // milliseconds, the stored time in seconds, hence the division.
    expect(rows()).toEqual([
      { user_id: demoWithPlan.number, lat: 17.385044, lon: 78.486671, address, created_at: fixedNow / 1000 },
    ]);
  });

  it.each([
    ['a latitude out of range', { lat: '95.1' }],
    ['a longitude that is text', { lon: 'east' }],
    ['no latitude', { lat: '' }],
    ['a number that is not ten digits', { user_id: '98765' }],
    ['an overlong address', { address: 'x'.repeat(501) }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    // The change is spread last, so it overrides one field of an otherwise valid form and the
    // refusal can only come from that field.
    const fields = { lat: '17.38', lon: '78.48', address, user_id: demoWithPlan.number, ...change };
    expect((await h.post('/uploads/images/address.php', fields)).status).not.toBe(1);
    expect(rows()).toEqual([]);
  });
});
