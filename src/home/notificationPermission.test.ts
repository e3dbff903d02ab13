/*
 * Checks when the home screen puts the system's notification question, and when it holds it back.
 * `phone` supplies simulated notifications, a location switch and its own record of open system
 * prompts, while the screen and the dialogs are the real ones. Tests either call
 * askNotificationPermission directly or let watchForNotificationAsk react to redraws and dialog
 * changes, then use `settle` before counting prompts. The screen's `gateChecked` is set by hand,
 * because no sign-in gate runs here.
 */
import { createSystemPrompts } from '#/app/systemPrompts';
import { HomeState } from '#/home/homeState';
import {
  askNotificationPermission,
  watchForNotificationAsk,
  type NotificationAskDeps,
} from '#/home/notificationPermission';
import { fakeLocalNotifications } from '#/platform/fakes';
import type { NotificationPermission } from '#/platform';
import { GateDialogClass } from '#/signin/locationGate';
import { closeAllDialogsForTests, isDialogOpen, showDialog } from '#/ui/dialogs';

/**
 * Runs queued promise callbacks only; a question left open stays open until the test answers it.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * By default the system may still ask and location is on, so nothing on the phone's side holds the
 * question back.
 */
function phone(o: { permission?: NotificationPermission; locationOn?: boolean } = {}) {
  const notifications = fakeLocalNotifications({ permission: o.permission ?? 'prompt' });
  const prompts = createSystemPrompts();
  const state = { locationOn: o.locationOn ?? true };
  const deps: NotificationAskDeps = {
    localNotifications: notifications.notifications,
    location: { isServiceEnabled: async () => state.locationOn },
    prompts,
    gateDialogShown: () => isDialogOpen(GateDialogClass),
  };
  return {
    notifications,
    prompts,
    deps,
    // The location dependency reads `state` on each call, so a change made here counts from the
    // next question on.
    set locationOn(on: boolean) {
      state.locationOn = on;
    },
  };
}

function openHome() {
  const home = new HomeState({ signOut: async () => {} });
  home.attach(() => {});
  return home;
}

afterEach(() => closeAllDialogsForTests());

describe('the notification question', () => {
  it('asks once, at a calm moment; a refusal changes nothing and is not asked again on that screen', async () => {
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    await settle();
    expect([p.notifications.prompts, p.prompts.shown]).toEqual([1, true]);
    p.notifications.answer(false);
    await settle();
    expect([p.notifications.permission, p.prompts.shown]).toEqual(['prompt-with-rationale', false]);
    // Later moments of the same screen: nothing more.
    home.redraw();
    // Redrawing the screen and closing a dialog are both moments at which the watcher could ask;
    // the count must stay at 1 after both.
    showDialog({ content: 'x', dismissable: true }).close();
    await settle();
    expect(p.notifications.prompts).toBe(1);
    expect([home.locationOff, home.serviceRequestPending]).toEqual([false, false]);
  });

  // The refusal moves the permission from "prompt-with-rationale" to "denied", so the second
  // screen has nothing left to ask. Its `notificationAsked` still becomes true although no prompt
  // appeared.
  it('a new home screen asks again while the system still may, never once it says "denied"', async () => {
    const p = phone({ permission: 'prompt-with-rationale' });
    const first = openHome();
    first.gateChecked = true;
    // Left running, because the question stays open until it is answered two steps below.
    void askNotificationPermission(first, p.deps);
    await settle();
    p.notifications.answer(false);
    await settle();
    expect(p.notifications.permission).toBe('denied');
    const second = openHome();
    second.gateChecked = true;
    await askNotificationPermission(second, p.deps);
    await settle();
    expect([p.notifications.prompts, second.notificationAsked]).toEqual([1, true]);
  });

  it.each<NotificationPermission>(['granted', 'denied'])('asks nothing when it is %s', async (permission) => {
    const p = phone({ permission });
    const home = openHome();
    home.gateChecked = true;
    await askNotificationPermission(home, p.deps);
    expect(p.notifications.prompts).toBe(0);
  });

  it('waits for the gate, its dialog, the overlay, location and another system prompt, and asks when all are gone', async () => {
    const p = phone({ locationOn: false });
    const home = openHome();
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    await settle();
    const asked = () => p.notifications.prompts;

    // The gate has not read the permission yet.
    home.redraw();
    await settle();
    expect(asked()).toBe(0);

    // Its dialog goes up, the overlay comes, the turn-on prompt opens over it.
    home.gateChecked = true;
    const dialog = showDialog({ content: 'gate', dismissable: false, className: GateDialogClass });
    await settle();
    home.locationOff = true;
    home.redraw();
    let answerTurnOn: () => void = () => {};
    // Stands for the turn-on prompt: the shared record counts it as shown until `answerTurnOn` is
    // called.
    const turnOn = p.prompts.around(() => new Promise<void>((r) => (answerTurnOn = r)));
    await settle();
    expect(asked()).toBe(0);

    // One by one they go: the turn-on prompt is answered, location comes on, the overlay clears, the dialog closes.
    answerTurnOn();
    await turnOn;
    await settle();
    p.locationOn = true;
    home.locationOff = false;
    home.redraw();
    await settle();
    // Location is on and the overlay is gone, but the gate's dialog is still up and alone holds
    // the question back. Closing it is the last step, and the question follows with no further
    // redraw.
    expect(asked()).toBe(0);
    dialog.close();
    await settle();
    expect(asked()).toBe(1);
  });

  it('while it is open, the location check puts up no turn-on prompt: two system prompts never stand at once', async () => {
    const { checklocationonoff } = await import('#/home/location');
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    void askNotificationPermission(home, p.deps);
    await settle();
    expect(p.prompts.shown).toBe(true);
    let turnOnPrompts = 0;
    // Location is off and the permission is remembered as granted, so the check would normally
    // offer its prompt. Only the shared `prompts` record, which shows the notification question as
    // open, stops it. The overlay appears all the same.
    await checklocationonoff(home, {
      location: {
        isServiceEnabled: async () => false,
        async requestService() {
          turnOnPrompts += 1;
          return false;
        },
        getCurrentPosition: async () => ({ latitude: 0, longitude: 0 }),
      },
      geocoder: { addresses: async () => [] },
      preferences: { getString: async (k) => (k === 'locationpermission' ? 'whileInUse' : null) },
      postData: async () => undefined,
      prompts: p.prompts,
    });
    expect([turnOnPrompts, home.locationOff]).toEqual([0, true]);
  });

  it('stops listening when the screen closes', async () => {
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    // The open gate dialog keeps the question waiting. The screen closes before the dialog does,
    // so the moment that would otherwise bring up the question finds no listener.
    showDialog({ content: 'gate', dismissable: false, className: GateDialogClass });
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    home.close();
    closeAllDialogsForTests();
    await settle();
    expect(p.notifications.prompts).toBe(0);
  });
});
