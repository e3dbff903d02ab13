/*
 * Tests the regions screen's model and its comma splitting against in-memory dependencies.
 * User-info requests, posts and messages share one log, which shows their order, while posts are
 * also kept with their fields. The tests follow the screen's course: opening loads the followed
 * regions and then the list, the boxes are changed, and the update sends the ticked names. The
 * last group covers reopening after a reconnection.
 */
import { describe, expect, it, vi } from 'vitest';
import { followedRegions, StatesScreenModel, type RegionsDeps } from '#/account/regions';
import { UserInfo } from '#/app/userInfo';

const listPath = '/api/v1/getcityandstate.php';
const updatePath = '/api/v3/updatestates.php';
const regionList = ['Assam', 'Goa', 'Kerala', 'Punjab'];

interface Setup {
  /**
   * Left out, the stored number is 9000000001; null means that none is stored.
   */
  number?: string | null;
  /** The user record's "states"; undefined: the user-info request gives nothing. */
  states?: string | null;
  /**
   * Absent: the server answers with regionList; undefined: no reply came.
   */
  list?: unknown;
  /** Absent: the server answers status 1; undefined: no reply came. */
  updateReply?: unknown;
}

function setup(o: Setup = {}) {
  const log: string[] = [];
  const sent: { path: string; fields: Record<string, string> }[] = [];
  // Logged but not added to sent, so sent holds only what went through postData.
  const requestUserInfo = vi.fn(async (number: string, token: string) => {
    log.push(`user-info ${number} ${token}`);
    if (o.states === undefined) return null;
    return UserInfo.fromJson({ status: 1, data: [{ fullname: 'A', states: o.states }] });
  });
  const deps: RegionsDeps = {
    preferences: { getString: async () => (o.number === undefined ? '9000000001' : o.number) },
    requestUserInfo,
    postData: async (url, fields) => {
      const path = new URL(url).pathname;
      log.push(path);
      sent.push({ path, fields });
      // The path decides which reply is given. The "in" checks let a test pass undefined for no
      // reply, as distinct from leaving the member out. Both members are read at call time, so a
      // test can change them between requests.
      if (path === listPath) return 'list' in o ? o.list : { status: 1, data: regionList };
      return 'updateReply' in o ? o.updateReply : { status: 1 };
    },
    showMessage: (text) => log.push(`message ${text}`),
  };
  // A failed list load is reported with console.warn, which would otherwise clutter the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const model = new StatesScreenModel(deps);
  // Turned into a plain object for easy comparison. Its equality ignores key order, so tests that
  // care about order look at the Map's keys instead.
  const ticks = () => Object.fromEntries(model.getState().stateChecks);
  return { model, log, sent, requestUserInfo, ticks };
}

describe('followedRegions', () => {
  // Nothing is trimmed, so "Goa, Assam" yields " Assam" with its leading blank. An empty text
  // gives an empty list, where a bare split would give one empty name.
  it.each([
    ['Goa, Assam', ['Goa', ' Assam']],
    ['Goa,Assam', ['Goa', 'Assam']],
    ['', []],
    [undefined, []],
  ])('reads %j as %j', (states, regions) => {
    expect(followedRegions(states)).toEqual(regions);
  });
});

describe('StatesScreenModel opening', () => {
  // The followed regions must be known before the list arrives, because the ticks are worked out
  // once, when the boxes are built.
  it('asks for the user record with the fixed token before the list, and ticks the followed regions', async () => {
    const { model, log, ticks } = setup({ states: 'Goa,Punjab' });
    await model.open();
    expect(log).toEqual(['user-info 9000000001 token', listPath]);
    expect(ticks()).toEqual({ Assam: false, Goa: true, Kerala: false, Punjab: true });
    expect([...model.getState().stateChecks.keys()]).toEqual(regionList);
    expect(model.getState()).toMatchObject({ phoneNumber: '9000000001', allSelected: false });
  });

  // " Assam" differs from the listed "Assam", so only Goa is ticked. Missing followed regions do
  // not stop the list: all four boxes still appear.
  it.each([
    ['"Goa, Assam" (the blank makes the second match nothing)', 'Goa, Assam', ['Goa']],
    ['null', null, []],
    ['empty', '', []],
    ['no user-info reply', undefined, []],
  ])('states %s ticks %j', async (_, states, ticked) => {
    const { model } = setup({ states });
    await model.open();
    expect(model.checkedRegions()).toEqual(ticked);
    expect(model.getState().stateChecks.size).toBe(regionList.length);
  });

  it('sends the list request with the single field io', async () => {
    const { model, sent } = setup({ states: '' });
    await model.open();
    expect(sent).toEqual([{ path: listPath, fields: { io: 'apistates' } }]);
  });

  // Each of these replies makes getStatesList throw. Opening catches the error and leaves the map
  // empty, so nothing can be ticked and the update stops at its empty-selection check, even though
  // Goa is followed.
  it.each([
    ['no reply', undefined],
    ['a status sent as text', { status: '1', data: regionList }],
    ['status 0', { status: 0, data: regionList }],
    ['data that is not a list of names', { status: 1, data: [{ name: 'Goa' }] }],
  ])('shows only "All" for %s, and the update asks for a region', async (_, list) => {
    const { model, log, sent } = setup({ states: 'Goa', list });
    await model.open();
    expect(model.getState().stateChecks.size).toBe(0);
    await model.updateStates();
    expect(log.at(-1)).toBe('message Please select atleast one region.');
    expect(sent.filter((s) => s.path === updatePath)).toEqual([]);
  });

  // Opening stops before any request, so the log holds nothing but the message.
  it('loads nothing without a stored number; the update then asks for a region', async () => {
    const { model, log, requestUserInfo } = setup({ number: null, states: 'Goa' });
    await model.open();
    expect(requestUserInfo).not.toHaveBeenCalled();
    expect(model.getState().phoneNumber).toBeNull();
    await model.updateStates();
    expect(log).toEqual(['message Please select atleast one region.']);
  });
});

describe('StatesScreenModel boxes and update', () => {
  // setRegion leaves allSelected alone, so "All" can be ticked while Goa is not. The update goes
  // by the region boxes, not by that flag, and sends the remaining three as compact JSON.
  it('"All" then clearing one region keeps "All" ticked and sends every other region in list order', async () => {
    const { model, sent, log } = setup({ states: '' });
    await model.open();
    model.setAll(true);
    model.setRegion('Goa', false);
    expect(model.getState().allSelected).toBe(true);
    await model.updateStates();
    expect(sent.at(-1)).toEqual({
      path: updatePath,
      fields: { number: '9000000001', states: '["Assam","Kerala","Punjab"]' },
    });
    expect(log.at(-1)).toBe('message States updated successfully.');
  });

  // Setting an existing key in a Map keeps its position, so Assam comes before Punjab although it
  // was ticked second.
  it('sends the names in list order, not the order they were ticked', async () => {
    const { model, sent } = setup({ states: '' });
    await model.open();
    model.setRegion('Punjab', true);
    model.setRegion('Assam', true);
    await model.updateStates();
    expect(sent.at(-1)?.fields.states).toBe('["Assam","Punjab"]');
  });

  it('clearing "All" clears every region; the update then sends nothing', async () => {
    const { model, sent, log } = setup({ states: 'Goa,Kerala' });
    await model.open();
    model.setAll(true);
    model.setAll(false);
    expect(model.checkedRegions()).toEqual([]);
    await model.updateStates();
    expect(log.at(-1)).toBe('message Please select atleast one region.');
    // The single post is the list request from opening; no update was sent.
    expect(sent.map((s) => s.path)).toEqual([listPath]);
  });

  // Only undefined counts as no reply. A status of 0 and a JSON null are both answers, so both
  // give the success message. The ticks are left as they were in every case.
  it.each([
    ['no reply came', undefined, 'Some error, please try again later.'],
    ['the reply is a failure', { status: 0, message: 'error' }, 'States updated successfully.'],
    ['the reply is JSON null', null, 'States updated successfully.'],
  ])('when %s it says so, and keeps the boxes', async (_, updateReply, text) => {
    const { model, log } = setup({ states: 'Goa', updateReply });
    await model.open();
    model.setRegion('Kerala', true);
    await model.updateStates();
    expect(log.at(-1)).toBe(`message ${text}`);
    expect(model.checkedRegions()).toEqual(['Goa', 'Kerala']);
  });

  it('a screen closed while the update runs shows nothing more', async () => {
    const { model, log } = setup({ states: 'Goa' });
    await model.open();
    // Not awaited, so that the model is closed while the request is still under way.
    const update = model.updateStates();
    model.close();
    await update;
    expect(log.some((l) => l.startsWith('message'))).toBe(false);
  });
});

describe('StatesScreenModel when the connection returns', () => {
  // Without a list the reload repeats both requests, which makes four log entries. Once the boxes
  // are shown, a further reload adds none, and the tick the user put on Kerala stays.
  it('runs the opening again while the region list has not come, and leaves shown boxes alone', async () => {
    const o: Setup = { states: 'Goa', list: undefined };
    const { model, log, ticks } = setup(o);
    await model.open();
    expect(ticks()).toEqual({});

    o.list = { status: 1, data: regionList };
    await model.reloadIfNotLoaded();
    expect(ticks()).toEqual({ Assam: false, Goa: true, Kerala: false, Punjab: false });
    expect(log).toEqual(['user-info 9000000001 token', listPath, 'user-info 9000000001 token', listPath]);

    model.setRegion('Kerala', true);
    await model.reloadIfNotLoaded();
    expect(log).toHaveLength(4);
    expect(ticks().Kerala).toBe(true);
  });
});
