/*
 * Covers the lookup of cities and regions and the saving of a user's chosen regions. Saved regions
 * are read back through the login reply, so the update tests check what a user would see as well
 * as the stored rows. Refused updates must leave both the database snapshot and the demo user's
 * regions as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithPlan } from './demo.ts';
import { harness, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

const userStates = async () =>
  (
    (await h.post('/api/v7/loginboli.php', { number: demoWithPlan.number, device_token: 'token' })).data as {
      states: string;
    }[]
  )[0]?.states;

describe('cities and regions', () => {
  // Two spellings of Karnataka are accepted, while the refusal table below shows that a lower-case
  // one is not, so names are matched exactly.
  it.each([
    ['Karnataka', 'Bengaluru'],
    ['Karnatka', 'Mysuru'],
    ['Tamil Nadu', 'Namakkal'],
    ['India - Other', 'Other'],
  ])('lists the cities of %s', async (sid, city) => {
    const reply = await h.post('/api/v1/getcityandstate.php', { io: 'city', sid });
    expect(reply.status).toBe(1);
    expect(reply.data).toContain(city);
    for (const name of reply.data as unknown[]) expect(typeof name).toBe('string');
  });

  it('lists the regions as names', async () => {
    const reply = await h.post('/api/v1/getcityandstate.php', { io: 'apistates' });
    expect(reply.status).toBe(1);
    const names = reply.data as string[];
    expect(names).toEqual(expect.arrayContaining(['Telangana', 'Andhra Pradesh', 'Maharashtra']));
    // A set drops duplicates, so equal sizes prove that no region is listed twice.
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    [{ io: 'city', sid: 'Atlantis' }],
    [{ io: 'city', sid: 'karnataka' }],
    [{ io: 'city' }],
    [{ io: 'country' }],
    [{}],
  ])('refuses %j', async (fields) => {
    expect((await h.post('/api/v1/getcityandstate.php', fields)).status).not.toBe(1);
  });
});

describe('update states', () => {
  it('stores the chosen regions joined by commas, in the order sent', async () => {
    // Tamil Nadu is placed before Delhi NCR so that a server that sorted the names would fail.
    const states = JSON.stringify(['Maharashtra', 'Tamil Nadu', 'Delhi NCR']);
    expect((await h.post('/api/v3/updatestates.php', { number: demoWithPlan.number, states })).status).toBe(1);
    expect(await userStates()).toBe('Maharashtra,Tamil Nadu,Delhi NCR');
  });

  // One bad entry refuses the whole list, even beside a valid name such as Maharashtra. The
  // trailing blank must not be trimmed into a match, and an empty list may not clear the stored
  // regions.
  it.each([
    ['malformed JSON', '["Maharashtra",'],
    ['a JSON object', '{"Maharashtra":true}'],
    ['a list holding a number', '["Maharashtra",7]'],
    ['an empty list', '[]'],
    ['a name not on the list', '["Maharashtra","Gondwana"]'],
    ['a name with a trailing blank', '["Maharashtra "]'],
    ['plain names without JSON', 'Maharashtra,Goa'],
  ])('refuses %s and keeps the stored regions', async (_name, states) => {
    const before = h.snapshot();
    const reply = await h.post('/api/v3/updatestates.php', { number: demoWithPlan.number, states });
    expect(reply.status).not.toBe(1);
    expect(typeof reply.message).toBe('string');
    expect(h.snapshot()).toBe(before);
    expect(await userStates()).toBe(demoWithPlan.states);
  });

  it.each([['9000000001'], ['']])('refuses number %j', async (number) => {
    // The region list is valid here, so only the number can cause the refusal.
    expect((await h.post('/api/v3/updatestates.php', { number, states: '["Goa"]' })).status).not.toBe(1);
  });
});
