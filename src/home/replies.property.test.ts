/*
 * Feeds generated user-info and settings replies to the home screen's start tasks and checks what
 * reaches its state. `home` builds a fresh `HomeState` with stub dependencies for each generated
 * reply, so no run sees the language, settings or dialog count of another. The user-info reply
 * passes through `UserInfo.fromJson` before `fetchUserInfo` applies it, while the settings reply
 * goes raw to `fetchWhatsAppNumber`, which parses it itself. The expected values are worked out
 * from the raw reply, independently of the parsers.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzzOptions, isPlainObject, replyFor } from '#/test-support/replyArbitrary';
import { UserInfo } from '#/app/userInfo';
import { HomeState } from '#/home/homeState';
import { JsonKindError } from '#/app/json';
import { SettingModel, whatsAppNumber } from '#/home/settingModel';
import { fetchUserInfo, fetchWhatsAppNumber, type HomeTaskDeps } from '#/home/startTasks';

// Unreadable settings replies make `fetchWhatsAppNumber` log a warning, which would otherwise fill
// the output of a fuzz run.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const validUserInfo = {
  status: 1,
  data: [{ fullname: 'Ravi Kumar', mobile: '9876543210', language: 'hindi' }],
  subscription: [{ createdate: '1700000000', enddate: '1800000000', bactive: '1', packagename: 'Gold', zone: 'S' }],
};
const validSettings = {
  status: 1,
  message: 'Success',
  data: [{ id: '33', setlabel: 'WhatsApp', setname: 'whatsapp', setvalue: '9812345678', settype: 'text' }],
};

/**
 * Only the members that `fetchUserInfo` and `fetchWhatsAppNumber` call affect a result; the others
 * satisfy the `HomeTaskDeps` type.
 */
function home(reply: unknown, settings: unknown) {
  const state = new HomeState({ signOut: async () => {} });
  let dialogs = 0;
  const deps: HomeTaskDeps = {
    preferences: { getString: async () => '9876543210' },
    messaging: { getToken: async () => 'fcm-1' },
    appUpdate: { getUpdateInfo: async () => ({ updateAvailable: false }) },
    // As the request helper's reader does: anything but an object is no reply.
    requestUserInfo: async () => (isPlainObject(reply) ? UserInfo.fromJson(reply) : null),
    postData: async () => settings,
    showAlertDialog: () => {
      dialogs += 1;
    },
    closeAlertDialog: () => {},
    paymentsSettled: async () => {},
    // With a constant count, `fetchUserInfo` sees no delivery after its first read and never
    // treats the record as stale.
    deliveries: () => 0,
    onPaymentDelivered: () => () => {},
    afterFirstFrame: (task) => task(),
    initializeFirebaseStuff: async () => {},
    checkGps: async () => {},
    checklocation: async () => {},
    checklocationonoff: async () => {},
    resendPendingPayments: async () => {},
    keepLanguage: async () => {},
    takeRestoredCheckouts: async () => {},
  };
  // The count is read through a function because a plain number would be copied here, while still
  // 0.
  return { state, deps, dialogs: () => dialogs };
}

describe('home screen on any user-info reply', () => {
  it('applies the language of element 0 ("english" when it is not text) and asks to buy only for an empty plan list', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validUserInfo), async (reply) => {
        const h = home(reply, undefined);
        // Differs from both the "english" fallback and the "hindi" of the valid reply, so an
        // unwanted overwrite shows.
        h.state.language = 'tamil';
        await fetchUserInfo(h.state, h.deps);
        const data = isPlainObject(reply) ? reply['data'] : undefined;
        const first = Array.isArray(data) ? data[0] : undefined;
        if (!isPlainObject(first)) {
          expect(h.state.language).toBe('tamil');
          expect(h.dialogs()).toBe(0);
          return;
        }
        expect(h.state.language).toBe(typeof first['language'] === 'string' ? first['language'] : 'english');
        const plans = (reply as Record<string, unknown>)['subscription'];
        // `[]` gives one dialog; a list with an element, a missing list or a value that is not a
        // list gives none.
        expect(h.dialogs()).toBe(Array.isArray(plans) && plans.length === 0 ? 1 : 0);
      }),
      fuzzOptions(),
    );
  });
});

describe('settings on any reply', () => {
  it('SettingModel reads text rows in order or refuses with a kind error, nothing else', () => {
    fc.assert(
      fc.property(replyFor(validSettings), (reply) => {
        let model: SettingModel;
        try {
          model = SettingModel.fromJson(reply);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonKindError);
          return;
        }
        const rows = (reply as Record<string, unknown>)['data'];
        if (model.data === null) {
          expect(rows === undefined || rows === null).toBe(true);
          return;
        }
        // One bad row refuses the whole reply, so a model that was read has exactly as many rows
        // as the reply.
        expect(model.data).toHaveLength((rows as unknown[]).length);
        for (const row of model.data) {
          for (const v of Object.values(row.toJson())) expect(v === null || typeof v === 'string').toBe(true);
        }
        // What it read writes back to the same rows.
        expect(SettingModel.fromJson(model.toJson()).toJson()).toEqual(model.toJson());
      }),
      fuzzOptions(),
    );
  });

  it('the home screen keeps its rows or takes readable ones; the WhatsApp number is text or none', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validSettings), async (reply) => {
        const h = home(undefined, reply);
        await fetchWhatsAppNumber(h.state, h.deps);
        const n = whatsAppNumber(h.state.settings);
        expect(n === null || typeof n === 'string').toBe(true);
        // A reply that is not an object makes the task return before it touches the state, so the
        // initial empty list stays.
        if (!isPlainObject(reply)) expect(h.state.settings).toEqual([]);
      }),
      fuzzOptions(),
    );
  });
});
