/*
 * Exercises when the notification prompt opens by itself and what the menu choice does, using
 * platform fakes and a fresh prompt record for each phone. A test sets the home screen's flags,
 * starts the watcher or asks directly, lets pending promises run, then reads how many prompts the
 * fake has counted. A prompt stays open until the test answers it, so the state in between can be
 * checked too. Dialogs are the exception to the fresh state: they are shared, and are closed after
 * every test.
 */
import { createSystemPrompts } from '#/app/systemPrompts';
import { HomeState } from '#/home/homeState';
import {
  askNotificationPermission,
  turnOnNotifications,
  watchForNotificationAsk,
  type NotificationAskDeps,
} from '#/home/notificationPermission';
import { fakeLocalNotifications, memoryPreferences } from '#/platform/fakes';
import type { NotificationPermission } from '#/platform';
import { GateDialogClass } from '#/signin/locationGate';
import { closeAllDialogsForTests, isDialogOpen, showDialog } from '#/ui/dialogs';

/**
 * Gives chained awaits 20 microtask turns to advance, enough for the permission check, store read,
 * location check and opening of the prompt. No timer is waited for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * By default the question is due: permission never asked for, location on, nothing stored. Each
 * option takes away one of these conditions.
 */
function phone(o: { permission?: NotificationPermission; locationOn?: boolean; asked?: boolean } = {}) {
  const notifications = fakeLocalNotifications({ permission: o.permission ?? 'prompt' });
  const prompts = createSystemPrompts();
  const state = { locationOn: o.locationOn ?? true };
  const prefs = memoryPreferences(o.asked ? { notificationasked: '1' } : {});
  const deps: NotificationAskDeps = {
    localNotifications: notifications.notifications,
    location: { isServiceEnabled: async () => state.locationOn },
    preferences: prefs.store,
    prompts,
    // Reads the real dialog registry, so a test blocks the question by showing a dialog with the
    // gate's class.
    gateDialogShown: () => isDialogOpen(GateDialogClass),
    onScreensChange: () => () => {},
  };
  return {
    notifications,
    prompts,
    prefs,
    deps,
    // Changes the object that isServiceEnabled reads on each call, so a test can switch location
    // on after the deps are handed over.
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

// A gate dialog left open would keep the next test's screen from ever counting as calm.
afterEach(() => closeAllDialogsForTests());

describe('the notification question', () => {
  it('waits while another screen stands over the home screen, and asks once the home screen is in front again', async () => {
    const p = phone();
    const screensChanged = new Set<() => void>();
    // Replaced before the watcher starts, since the watcher registers its listeners once, when
    // called.
    p.deps.onScreensChange = (l) => {
      screensChanged.add(l);
      return () => screensChanged.delete(l);
    };
    const home = openHome();
    let inFront = false;
    home.inFront = () => inFront;
    home.gateChecked = true;
    home.planChecked = true;
    // The watcher asks at once, but the calm check fails before notificationAsked is claimed, so a
    // later signal can still ask.
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    await settle();
    expect(p.notifications.prompts).toBe(0);
    inFront = true;
    // Changing inFront notifies nobody; running the listeners is what brings the next attempt.
    screensChanged.forEach((l) => l());
    await settle();
    expect([p.notifications.prompts, p.prompts.shown]).toEqual([1, true]);
  });

  it('asks once, at a calm moment; a refusal changes nothing and is not asked again on that screen', async () => {
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    home.planChecked = true;
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    await settle();
    expect([p.notifications.prompts, p.prompts.shown]).toEqual([1, true]);
    p.notifications.answer(false);
    await settle();
    expect([p.notifications.permission, p.prompts.shown]).toEqual(['prompt-with-rationale', false]);
    // Later moments of the same screen: nothing more.
    home.redraw();
    // Opening and closing a dialog signals the watcher, as the redraw does. notificationAsked is
    // still true, so neither gets as far as reading the permission.
    showDialog({ content: 'x', dismissable: true }).close();
    await settle();
    expect(p.notifications.prompts).toBe(1);
    expect([home.locationOff, home.serviceRequestPending]).toEqual([false, false]);
  });

  it('asks by itself once per install: a later home screen, or a later start, asks nothing', async () => {
    const p = phone();
    const first = openHome();
    first.gateChecked = true;
    first.planChecked = true;
    // Not awaited: the promise settles only after the prompt is answered, which happens further
    // down.
    void askNotificationPermission(first, p.deps);
    await settle();
    // The mark is already stored while the prompt is still open, so an app ended at this point
    // would not ask by itself again.
    expect(p.prefs.entries.get('notificationasked')).toBe('1');
    p.notifications.answer(false);
    await settle();
    expect(p.notifications.permission).toBe('prompt-with-rationale');
    const second = openHome();
    second.gateChecked = true;
    second.planChecked = true;
    await askNotificationPermission(second, p.deps);
    await settle();
    // The second screen has its own unclaimed flag; what stops it is the permission, which no
    // longer reads 'prompt' after the refusal.
    expect(p.notifications.prompts).toBe(1);
  });

  // The first three rows end at the permission reading. Only the last reads 'prompt' and gets as
  // far as the stored mark.
  it.each<[string, NotificationPermission, boolean]>([
    ['granted', 'granted', false],
    ['denied', 'denied', false],
    // Refused once, on this install or before an update: only the user's choice asks again.
    ['refused once, never asked by this install', 'prompt-with-rationale', false],
    ['never asked, but the install asked before', 'prompt', true],
  ])('asks nothing by itself when %s', async (_, permission, asked) => {
    const p = phone({ permission, asked });
    const home = openHome();
    home.gateChecked = true;
    home.planChecked = true;
    await askNotificationPermission(home, p.deps);
    await settle();
    expect(p.notifications.prompts).toBe(0);
  });

  it('waits for the subscription check: the buy-plan dialog comes first', async () => {
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    await settle();
    expect(p.notifications.prompts).toBe(0);
    // The buy-plan turn is requested before planChecked is set, so it is ahead of the question
    // when the redraw comes. Calling the function it resolves to ends the turn.
    const plans = p.prompts.turn('buyPlan');
    home.planChecked = true;
    home.redraw();
    await settle();
    expect(p.notifications.prompts).toBe(0);
    (await plans)();
    await settle();
    expect(p.notifications.prompts).toBe(1);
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
    home.planChecked = true;
    const dialog = showDialog({ content: 'gate', dismissable: false, className: GateDialogClass });
    await settle();
    home.locationOff = true;
    home.redraw();
    let answerTurnOn: () => void = () => {};
    // The resolver is kept in answerTurnOn, so the turn-on prompt stays open until the test calls
    // it.
    const turnOn = p.prompts.around(() => new Promise<void>((r) => (answerTurnOn = r)));
    await settle();
    expect(asked()).toBe(0);

    // One by one they go: the turn-on prompt is answered, location comes on, the overlay clears, the dialog closes.
    answerTurnOn();
    await turnOn;
    await settle();
    // Location comes on before the redraw, but the gate dialog still fails the calm check, so the
    // count stays 0 until that dialog closes.
    p.locationOn = true;
    home.locationOff = false;
    home.redraw();
    await settle();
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
    home.planChecked = true;
    void askNotificationPermission(home, p.deps);
    await settle();
    expect(p.prompts.shown).toBe(true);
    let turnOnPrompts = 0;
    // Shares p.prompts with the open question; with a separate record the location check would not
    // see that a prompt is showing.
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
    // The overlay goes up even though no turn-on prompt was offered, and the pending flag is
    // released so a later tick can offer it.
    expect([turnOnPrompts, home.locationOff]).toEqual([0, true]);
  });

  it('stops listening when the screen closes', async () => {
    const p = phone();
    const home = openHome();
    home.gateChecked = true;
    home.planChecked = true;
    showDialog({ content: 'gate', dismissable: false, className: GateDialogClass });
    watchForNotificationAsk(home, (l) => home.onChange(l), p.deps);
    // Closes the screen while the gate dialog still holds the question back, so the dialog's
    // removal on the next line would otherwise be the moment to ask.
    home.close();
    closeAllDialogsForTests();
    await settle();
    expect(p.notifications.prompts).toBe(0);
  });
});

describe('turning notifications on from the menu', () => {
  it.each<[NotificationPermission, number, number]>([
    ['prompt', 1, 0],
    ['prompt-with-rationale', 1, 0],
    // Android asks no more: its notification settings page is where they are switched on.
    ['denied', 0, 1],
    ['granted', 0, 0],
  ])('with the permission %s: %i prompt(s), %i settings page(s)', async (permission, prompts, pages) => {
    // The install is marked as having asked, which must not matter here: the user's own choice
    // goes by the permission alone.
    const p = phone({ permission, asked: true });
    let opened = 0;
    // Held rather than awaited, since in the two prompting rows it cannot finish before the answer
    // below.
    const done = turnOnNotifications({
      localNotifications: p.notifications.notifications,
      appSettings: { openNotificationSettings: async () => void (opened += 1) },
      prompts: p.prompts,
    });
    await settle();
    expect([p.notifications.prompts, opened]).toEqual([prompts, pages]);
    if (prompts > 0) p.notifications.answer(true);
    await done;
    expect(p.prompts.shown).toBe(false);
  });
});
