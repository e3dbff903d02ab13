/*
 * Exercises InfoPageModel against in-memory dependencies that write each effect to one shared log,
 * so the tests can check the order of effects as well as their presence. Replies pass through the
 * real UserInfo.fromJson, which puts the reading of malformed records under test too. The save
 * request hangs until a test calls finishSave, leaving room to inspect the state or close the
 * model in between. The groups cover opening, choosing a language and reloading after a
 * reconnection.
 */
import { describe, expect, it, vi } from 'vitest';
import { InfoPageModel, type InfoDeps } from '#/account/language';
import { UserInfo } from '#/app/userInfo';

const savePath = '/api/v1/updatelanguage.php';

interface Setup {
  /**
   * Left out, the stored number is 9000000001; null means that none is stored.
   */
  number?: string | null;
  token?: () => Promise<string | null>;
  /** The user-info reply; undefined: nothing readable came back. */
  reply?: unknown;
  /** Absent: the server answers status 1; undefined: no reply came. */
  saveReply?: unknown;
}

function setup(o: Setup = {}) {
  const log: string[] = [];
  const sent: { path: string; fields: Record<string, string> }[] = [];
  // Replaced by the resolver of the pending save when postData runs. Until then, calling it does
  // nothing.
  let finishSave = () => {};
  const requestUserInfo = vi.fn(async (number: string, token: string) => {
    log.push(`user-info ${number} ${token}`);
    // The reply is looked up at call time, so a test can change it on the object it passed in and
    // get a different answer from the next request.
    return o.reply === undefined ? null : UserInfo.fromJson(o.reply);
  });
  const deps: InfoDeps = {
    preferences: { getString: async () => (o.number === undefined ? '9000000001' : o.number) },
    messaging: { getToken: o.token ?? (async () => 'fcm-1') },
    requestUserInfo,
    postData: async (url, fields) => {
      const path = new URL(url).pathname;
      sent.push({ path, fields });
      // Holds the save open. The code up to here runs synchronously inside choose, so finishSave
      // already has its resolver when choose returns its promise.
      await new Promise<void>((resolve) => {
        finishSave = resolve;
      });
      log.push(`saved ${fields.language}`);
      // The "in" check tells a missing saveReply, answered with status 1, from one given as
      // undefined, which stands for no reply at all.
      return 'saveReply' in o ? o.saveReply : { status: 1 };
    },
    showMessage: (text) => log.push(`message ${text}`),
    showHome: () => log.push('home'),
    // The "void" drops the number that push returns, since keepLanguage must yield nothing.
    keepLanguage: async (code) => void log.push(`language ${code}`),
    signOut: vi.fn(async () => {
      log.push('sign-out');
    }),
  };
  const model = new InfoPageModel(deps);
  // finishSave is wrapped so that the variable is read when called; returning its value here would
  // hand out the initial empty function.
  return { model, log, sent, requestUserInfo, deps, finishSave: () => finishSave() };
}

/**
 * The given members are spread last, so a test can override the name: record({ fullname: null })
 * has a null name.
 */
const record = (o: Record<string, unknown>) => ({ status: 1, data: [{ fullname: 'Asha Patel', ...o }] });

describe('InfoPageModel opening', () => {
  it('sends the stored number with the push token itself and takes the name and language', async () => {
    const { model, log } = setup({ reply: record({ language: 'gujarati' }) });
    await model.open();
    expect(log).toEqual(['user-info 9000000001 fcm-1']);
    expect(model.getState()).toEqual({ phoneNumber: '9000000001', fullName: 'Asha Patel', userLanguage: 'gujarati' });
  });

  // A null token and a rejected token request both end fetchUserInfo before the request, so the
  // name and language keep their empty initial values.
  it.each([
    ['a device without a token', async () => null],
    ['a failing token request', () => Promise.reject(new Error('no service'))],
  ])('sends no request on %s', async (_, token) => {
    const { model, requestUserInfo } = setup({ token, reply: record({ language: 'hindi' }) });
    await model.open();
    expect(requestUserInfo).not.toHaveBeenCalled();
    expect(model.getState()).toMatchObject({ fullName: '', userLanguage: '' });
  });

  // Only a numeric 1 counts as success, so the text "1" leaves both fields empty. Members are read
  // one by one: a name of 7 becomes empty while "hindi" beside it is kept. An unknown code such as
  // "marathi" is stored as sent, although it matches no option.
  it.each([
    ['a null name and language', record({ fullname: null, language: null }), '', ''],
    ['an empty data list', { status: 1, data: [] }, '', ''],
    ['status 0', { status: 0, data: [{ fullname: 'Asha', language: 'hindi' }] }, '', ''],
    ['a status sent as text', { status: '1', data: [{ fullname: 'Asha', language: 'hindi' }] }, '', ''],
    ['no reply', undefined, '', ''],
    ['an unknown code', record({ language: 'marathi' }), 'Asha Patel', 'marathi'],
    ['a name of the wrong kind', record({ fullname: 7, language: 'hindi' }), '', 'hindi'],
    ['an odd member the screen does not use', record({ mobile: 9000000001, language: 'tamil' }), 'Asha Patel', 'tamil'],
    ['a bad second record', { status: 1, data: [{ fullname: 'Asha', language: 'hindi' }, 'x'] }, 'Asha', 'hindi'],
    ['a data member that is not a list', { status: 1, data: { fullname: 'Asha' } }, '', ''],
  ])('%s gives name %j and language %j, and no sign-out', async (_, reply, fullName, userLanguage) => {
    const { model, deps } = setup({ reply });
    await model.open();
    expect(model.getState()).toMatchObject({ fullName, userLanguage });
    expect(deps.signOut).not.toHaveBeenCalled();
  });

  // The status is read first: nothing else in the reply can keep the user signed in.
  it.each([
    ['a message', { status: 111, message: 'Blocked' }],
    ['an odd member in the record', { status: 111, data: [{ fullname: 7, mobile: 9000000001 }] }],
    ['data that is not a list', { status: 111, data: 'blocked' }],
    ['a subscription of the wrong kind', { status: 111, data: [], subscription: 0 }],
  ])('signs out on status 111 with %s', async (_, reply) => {
    const { model, deps } = setup({ reply });
    await model.open();
    expect(deps.signOut).toHaveBeenCalledTimes(1);
    expect(model.getState().fullName).toBe('');
  });

  it('asks nothing without a stored number', async () => {
    const { model, requestUserInfo } = setup({ number: null, reply: record({}) });
    await model.open();
    expect(requestUserInfo).not.toHaveBeenCalled();
  });
});

describe('InfoPageModel choosing', () => {
  it('selects the choice, saves it, then shows the message and a new home screen, whatever the reply', async () => {
    const { model, log, sent, finishSave } = setup({
      reply: record({ language: 'english' }),
      saveReply: { status: 0 },
    });
    await model.open();
    // Not awaited, because the promise cannot settle before finishSave is called. The new
    // selection is set before the request, so it is visible while the save is still pending.
    const choice = model.choose('hindi');
    expect(model.getState().userLanguage).toBe('hindi');
    expect(log.at(-1)).toBe('user-info 9000000001 fcm-1');
    finishSave();
    await choice;
    expect(sent).toEqual([{ path: savePath, fields: { number: '9000000001', language: 'hindi' } }]);
    // The app speaks the new language before the message.
    expect(log.slice(1)).toEqual([
      'saved hindi',
      'language hindi',
      'message Your language preference saved successfully.',
      'home',
    ]);
  });

  // The earlier code, "english", is put back after the failed save. If "hindi" stayed selected,
  // the second choose would return early as a tap on the selected option, and only one request
  // would be sent.
  it('without any reply says so, stays, and selects the earlier option again so the choice can be retried', async () => {
    const { model, log, sent, finishSave } = setup({ reply: record({ language: 'english' }), saveReply: undefined });
    await model.open();
    const choice = model.choose('hindi');
    finishSave();
    await choice;
    expect(log.slice(1)).toEqual(['saved hindi', 'message Some error, please try again later.']);
    expect(model.getState().userLanguage).toBe('english');

    const again = model.choose('hindi');
    finishSave();
    await again;
    expect(sent.map((s) => s.fields.language)).toEqual(['hindi', 'hindi']);
  });

  it('tapping the selected option changes nothing and sends nothing', async () => {
    const { model, log, sent } = setup({ reply: record({ language: 'kannad' }) });
    await model.open();
    await model.choose('kannad');
    expect(sent).toEqual([]);
    expect(log).toEqual(['user-info 9000000001 fcm-1']);
  });

  // The closed check after the save comes before the language is kept, so neither the message nor
  // the home screen follows. The request itself has already gone out.
  it('a screen left while the save runs opens no home screen', async () => {
    const { model, log, finishSave } = setup({ reply: record({}) });
    await model.open();
    const choice = model.choose('tamil');
    model.close();
    finishSave();
    await choice;
    expect(log).not.toContain('home');
  });
});

describe('InfoPageModel when the connection returns', () => {
  // A null record leaves the model unanswered, so the first reload makes request two. That reply
  // has status 0, which still counts as an answer, so the next reload sends nothing and the count
  // stays at 2.
  it('asks again for a record that never came, but not once the server has answered or a choice is made', async () => {
    const o: Setup = { reply: undefined };
    const { model, requestUserInfo } = setup(o);
    await model.open();
    o.reply = { status: 0, data: [] };
    await model.reloadIfNotLoaded();
    expect(requestUserInfo).toHaveBeenCalledTimes(2);
    await model.reloadIfNotLoaded();
    expect(requestUserInfo).toHaveBeenCalledTimes(2);

    const other = setup({ reply: undefined });
    await other.model.open();
    // Left pending on purpose: the choice is marked before the save starts, so it blocks the
    // reload even while unfinished. The single request counted below is the one from open.
    void other.model.choose('hindi');
    await other.model.reloadIfNotLoaded();
    expect(other.requestUserInfo).toHaveBeenCalledTimes(1);
  });
});
