/*
 * Runs the login and home location gates against a scripted device and checks which platform calls
 * they make, in what order, and which dialog is left on screen. Each test renders a DialogHost,
 * because the gates put their dialogs up from outside the React tree, then runs a gate inside act
 * and presses the dialog's real buttons. The device remembers its last prompt answer as the
 * current permission, so a re-check started from a button continues from where the previous run
 * ended. Open dialogs outlast a gate's own promise, so they are closed after every test.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSystemPrompts } from '#/app/systemPrompts';
import type { LocationPermission } from '#/platform';
import { memoryPreferences } from '#/platform/fakes';
import { checkGpsHome, checkGpsLogin, GateText, type GateDeps } from '#/signin/locationGate';
import { closeAllDialogsForTests, dialogsTakeBack, DialogHost } from '#/ui/dialogs';

// A scripted device: the permission reading, then the prompt's answers in order.
interface Script {
  /**
   * Left out, it counts as on.
   */
  service?: boolean;
  /**
   * 'fails' makes the reading itself throw, which is a different case from a reading of
   * 'unableToDetermine'.
   */
  permission: LocationPermission | 'fails';
  /**
   * One entry is used up per prompt. Once they run out, a prompt answers with the current
   * permission, so ['deniedForever'] answers 'deniedForever' to a second prompt as well.
   */
  answers?: (LocationPermission | 'fails')[];
}

function device(script: Script) {
  // Calls are logged in order and before any failure is thrown, so a reading or prompt that fails
  // still leaves its entry.
  const calls: string[] = [];
  let permission = script.permission;
  // A copy, since shift() empties the list while the script object belongs to the caller.
  const answers = [...(script.answers ?? [])];
  // No preferences and no prompts are given: nothing is kept unless a test adds a store, and the
  // gates fall back to the shared record of open system prompts.
  const deps: GateDeps = {
    location: {
      async isServiceEnabled() {
        calls.push('service');
        return script.service ?? true;
      },
      async requestService() {
        throw new Error('not used by the gate');
      },
      async checkPermission() {
        calls.push('check');
        if (permission === 'fails') throw new Error('unreadable');
        return permission;
      },
      async requestPermission() {
        calls.push('request');
        const a = answers.shift() ?? permission;
        if (a === 'fails') throw new Error('prompt failed');
        // The answer becomes the next reading, as a re-check depends on it. A prompt that fails
        // throws before this line and leaves the reading as it was.
        permission = a;
        return a;
      },
      async getCurrentPosition() {
        throw new Error('not used by the gate');
      },
    },
    appSettings: {
      async openAppSettings() {
        calls.push('settings');
      },
    },
  };
  return {
    deps,
    calls,
    set(p: LocationPermission) {
      permission = p;
    },
    setService(on: boolean) {
      // The script is read again at each service check, so the change takes effect on the next
      // gate run.
      script.service = on;
    },
  };
}

/**
 * Names the dialog that is up by its text, and fails the test whenever two are up at once. 'other'
 * keeps an unknown dialog from passing as none.
 */
function shownDialog(): string | null {
  const dialogs = screen.queryAllByRole('dialog');
  expect(dialogs.length).toBeLessThanOrEqual(1);
  const d = dialogs[0];
  if (!d) return null;
  if (d.textContent?.includes(GateText.access)) return 'access';
  if (d.textContent?.includes(GateText.settingsEnglish)) return 'settings';
  return 'other';
}

/**
 * The button handlers start the re-check without returning its promise. The async act lets that
 * run settle before the test looks at the screen.
 */
async function press(text: string) {
  await act(async () => {
    within(screen.getByRole('dialog')).getByRole('button', { name: text }).click();
  });
}

afterEach(() => {
  // Done while the DialogHost is still mounted, so the redraw this causes has to happen inside
  // act.
  act(() => closeAllDialogsForTests());
  cleanup();
});

describe('login gate', () => {
  // Columns: name, script, the exact platform calls expected, and the dialog left at the end. For
  // "refused for good", the reading 'denied' leads to a first prompt, its answer 'deniedForever'
  // leads to a second, and then the settings dialog comes up whatever that second answer is. A
  // reading that is already 'deniedForever' ends the run at once, without prompt or dialog.
  it.each<[string, Script, string[], string | null]>([
    ['service off', { service: false, permission: 'whileInUse' }, ['service'], 'access'],
    [
      'never asked, then refused',
      { permission: 'denied', answers: ['denied'] },
      ['service', 'check', 'request'],
      'access',
    ],
    [
      'never asked, then refused for good: asks once more, then the settings dialog',
      { permission: 'denied', answers: ['deniedForever', 'deniedForever'] },
      ['service', 'check', 'request', 'request'],
      'settings',
    ],
    [
      'never asked, then allowed',
      { permission: 'denied', answers: ['whileInUse'] },
      ['service', 'check', 'request'],
      null,
    ],
    [
      'prompt answered with something else',
      { permission: 'denied', answers: ['unableToDetermine'] },
      ['service', 'check', 'request'],
      null,
    ],
    ['already denied forever: no dialog', { permission: 'deniedForever' }, ['service', 'check'], null],
    ['already granted', { permission: 'always' }, ['service', 'check'], null],
    ['cannot be determined', { permission: 'unableToDetermine' }, ['service', 'check'], null],
    ['reading fails: no dialog', { permission: 'fails' }, ['service', 'check'], null],
    [
      'the prompt fails: no dialog',
      { permission: 'denied', answers: ['fails'] },
      ['service', 'check', 'request'],
      null,
    ],
  ])('%s', async (_, script, calls, dialog) => {
    // The rows that fail make the gate log a warning, which is expected here and kept out of the
    // test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<DialogHost />);
    const d = device(script);
    await act(() => checkGpsLogin(d.deps));
    expect(d.calls).toEqual(calls);
    expect(shownDialog()).toBe(dialog);
  });

  it('access dialog: "Go to Setting" keeps it, "Allow" closes it and asks again', async () => {
    render(<DialogHost />);
    // One answer for each run: the first run gets 'denied' and shows the dialog, the first "Allow"
    // gets 'denied' and shows it again, the second "Allow" gets 'whileInUse' and ends without one.
    const d = device({ permission: 'denied', answers: ['denied', 'denied', 'whileInUse'] });
    await act(() => checkGpsLogin(d.deps));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Velbin Broiler');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Go to Setting', 'Allow']);

    await press('Go to Setting');
    expect(d.calls.at(-1)).toBe('settings');
    expect(shownDialog()).toBe('access');

    await press('Allow');
    expect(shownDialog()).toBe('access');
    // One request from the first run and one from the re-check; opening the settings page asks for
    // nothing.
    expect(d.calls.filter((c) => c === 'request')).toHaveLength(2);
    await press('Allow');
    expect(shownDialog()).toBeNull();
  });

  it('with the service off each "Allow" shows the dialog again until it is on', async () => {
    render(<DialogHost />);
    const d = device({ service: false, permission: 'whileInUse' });
    await act(() => checkGpsLogin(d.deps));
    await press('Allow');
    expect(shownDialog()).toBe('access');
    // The next re-check now gets past the service test, reads 'whileInUse' and stops there, so no
    // prompt is needed.
    d.setService(true);
    await press('Allow');
    expect(shownDialog()).toBeNull();
  });

  it('settings dialog: two framed paragraphs, "Ok" re-checks and closes without a new dialog', async () => {
    render(<DialogHost />);
    // The single answer serves both prompts, and the reading is then 'deniedForever'. That is why
    // "Ok" brings no new dialog: the login gate goes on only from a reading of 'denied'.
    const d = device({ permission: 'denied', answers: ['deniedForever'] });
    await act(() => checkGpsLogin(d.deps));
    const dialog = screen.getByRole('dialog');
    expect([...dialog.querySelectorAll('.location-gate-frame')].map((p) => p.textContent)).toEqual([
      GateText.settingsEnglish,
      GateText.settingsOther,
    ]);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok', 'Go to Setting']);
    await press('Go to Setting');
    expect(shownDialog()).toBe('settings');
    await press('Ok');
    expect(shownDialog()).toBeNull();
  });

  it('refuses the back action while a gate dialog is up', async () => {
    render(<DialogHost />);
    await act(() => checkGpsLogin(device({ service: false, permission: 'denied' }).deps));
    // The gate dialogs are put up as not dismissable, so the back action must leave this one in
    // place.
    act(() => void dialogsTakeBack());
    expect(shownDialog()).toBe('access');
  });

  // The open dialog is closed by the listener the gate put on the signal. The second run starts
  // with a signal that is already aborted, so it returns before it asks the device anything.
  it('drops its dialog, and puts up none, once the screen is gone', async () => {
    render(<DialogHost />);
    const gate = new AbortController();
    await act(() => checkGpsLogin(device({ service: false, permission: 'denied' }).deps, gate.signal));
    expect(shownDialog()).toBe('access');
    act(() => gate.abort());
    expect(shownDialog()).toBeNull();
    // A prompt answered after the screen went away.
    await act(() => checkGpsLogin(device({ permission: 'denied', answers: ['denied'] }).deps, gate.signal));
    expect(shownDialog()).toBeNull();
  });
});

describe('home gate', () => {
  // The last column counts the hand-overs to location capture. Only 'denied' and a failed reading
  // hold the capture back; 'deniedForever' goes through to it.
  it.each<[string, Script, string | null, number]>([
    ['denied: the settings dialog, never a prompt', { permission: 'denied' }, 'settings', 0],
    ['reading fails: the settings dialog', { permission: 'fails' }, 'settings', 0],
    ['granted while in use: location capture', { permission: 'whileInUse' }, null, 1],
    ['granted always: location capture', { permission: 'always' }, null, 1],
    ['denied forever: location capture', { permission: 'deniedForever' }, null, 1],
    ['cannot be determined: location capture', { permission: 'unableToDetermine' }, null, 1],
    ['location service off is not its concern', { service: false, permission: 'whileInUse' }, null, 1],
  ])('%s', async (_, script, dialog, captures) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<DialogHost />);
    const d = device(script);
    const checklocation = vi.fn();
    await act(() => checkGpsHome(d.deps, checklocation));
    // Exactly one call in every row. The service is asked about only when the reading is
    // 'unableToDetermine' and a waitForLocation was given, and none is given here.
    expect(d.calls).toEqual(['check']);
    expect(shownDialog()).toBe(dialog);
    expect(checklocation).toHaveBeenCalledTimes(captures);
  });

  it('"Ok" closes the dialog and runs the home gate again with the same arguments', async () => {
    render(<DialogHost />);
    const d = device({ permission: 'denied' });
    const checklocation = vi.fn();
    await act(() => checkGpsHome(d.deps, checklocation));
    await press('Ok');
    expect(shownDialog()).toBe('settings');
    // One reading from the first run and one from the re-check, which found 'denied' again and put
    // up a new dialog.
    expect(d.calls).toEqual(['check', 'check']);
    d.set('whileInUse');
    await press('Ok');
    expect(shownDialog()).toBeNull();
    expect(checklocation).toHaveBeenCalledTimes(1);
    expect(d.calls).not.toContain('request');
  });
});

describe('the kept permission reading', () => {
  const kept = () => {
    const prefs = memoryPreferences();
    // Gives null when nothing was kept, so the table below can state "nothing" as a value.
    return { prefs, get: () => prefs.entries.get('locationpermission') ?? null };
  };

  // In the second row 'denied' is read first and the prompt's answer must replace it. In the last
  // row the gate stops at the access dialog before any reading.
  it.each<[string, Script, string | null]>([
    ['a reading', { permission: 'whileInUse' }, 'whileInUse'],
    ['a prompt answer', { permission: 'denied', answers: ['deniedForever', 'deniedForever'] }, 'deniedForever'],
    ['nothing, for "cannot be determined"', { permission: 'unableToDetermine' }, null],
    ['nothing while location is off (nothing is read)', { service: false, permission: 'always' }, null],
  ])('the login gate keeps %s', async (_, script, value) => {
    render(<DialogHost />);
    const k = kept();
    const d = device(script);
    await act(() => checkGpsLogin({ ...d.deps, preferences: k.prefs.store }));
    expect(k.get()).toBe(value);
  });

  it('the login gate counts its permission prompt as an open system prompt', async () => {
    render(<DialogHost />);
    // A record of its own, so the prompt held open here doesn't count in the shared one.
    const prompts = createSystemPrompts();
    const d = device({ permission: 'denied' });
    let answer: (p: LocationPermission) => void = () => {};
    // The prompt stays open until the test calls answer, which is set only once the gate has
    // asked.
    d.deps.location.requestPermission = () => new Promise((r) => (answer = r));
    const run = checkGpsLogin({ ...d.deps, prompts });
    // Lets the gate run on through its service check and reading up to the open prompt. Awaiting
    // run here instead would never end.
    await act(async () => {});
    expect(prompts.shown).toBe(true);
    answer('whileInUse');
    await act(() => run);
    expect(prompts.shown).toBe(false);
  });

  it('the home gate keeps what it reads, and a "cannot be determined" leaves the earlier reading', async () => {
    render(<DialogHost />);
    const k = kept();
    const d = device({ permission: 'denied' });
    await act(() => checkGpsHome({ ...d.deps, preferences: k.prefs.store }, vi.fn()));
    expect(k.get()).toBe('denied');
    d.set('unableToDetermine');
    // "Ok" runs the gate again with the same preferences. The new reading is 'unableToDetermine',
    // which must not overwrite the 'denied' kept before.
    await press('Ok');
    expect(k.get()).toBe('denied');
  });
});

describe('home gate while location is off', () => {
  // The platform cannot read the permission while location is off; it answers "cannot be determined".
  function offDevice(permissionWhenOn: LocationPermission) {
    const d = device({ service: false, permission: 'unableToDetermine' });
    let switchOn: (on: boolean) => void = () => {};
    // A single promise stands for the wait: turnOn resolves it with true, close with false.
    const waited = new Promise<boolean>((r) => (switchOn = r));
    const waitForLocation = vi.fn(() => waited);
    return {
      d,
      waitForLocation,
      turnOn() {
        // Service and permission are set before the wait is resolved, because the gate reads the
        // permission afresh as soon as it hears true.
        d.setService(true);
        d.set(permissionWhenOn);
        switchOn(true);
      },
      close: () => switchOn(false),
    };
  }

  it('waits for location, then reads again and shows the dialog for a permission revoked meanwhile', async () => {
    render(<DialogHost />);
    const o = offDevice('denied');
    const checklocation = vi.fn();
    // This returns although location is still off, since the gate starts the wait without awaiting
    // it.
    await act(() => checkGpsHome(o.d.deps, checklocation, undefined, o.waitForLocation));
    // The gate has done its part: no dialog yet, no capture, one wait.
    expect([shownDialog(), checklocation.mock.calls.length, o.waitForLocation.mock.calls.length]).toEqual([null, 0, 1]);
    await act(async () => o.turnOn());
    expect(shownDialog()).toBe('settings');
    expect(checklocation).not.toHaveBeenCalled();
    // The first run reads 'unableToDetermine' and then finds the service off. The second reads
    // 'denied', which needs no service check.
    expect(o.d.calls).toEqual(['check', 'service', 'check']);
    expect(o.d.calls).not.toContain('request');
  });

  it('hands over to the capture once location is on and the permission reads granted', async () => {
    render(<DialogHost />);
    const o = offDevice('whileInUse');
    const checklocation = vi.fn();
    await act(() => checkGpsHome(o.d.deps, checklocation, undefined, o.waitForLocation));
    await act(async () => o.turnOn());
    expect([shownDialog(), checklocation.mock.calls.length]).toEqual([null, 1]);
  });

  it('does nothing more when the screen closes during the wait', async () => {
    render(<DialogHost />);
    const o = offDevice('denied');
    const checklocation = vi.fn();
    const screenGone = new AbortController();
    await act(() => checkGpsHome(o.d.deps, checklocation, screenGone.signal, o.waitForLocation));
    screenGone.abort();
    // The wait ends with false and the signal is aborted; either one is enough to keep the gate
    // from running again.
    await act(async () => o.close());
    expect([shownDialog(), checklocation.mock.calls.length, o.d.calls]).toEqual([null, 0, ['check', 'service']]);
  });
});

describe('one location prompt or dialog at a time, at a signed-in start', () => {
  // With true the gate returns before it touches the device, leaving the matter to the home
  // screen's gate. With false it goes on as usual, here to a refused prompt.
  it.each([
    [true, [] as string[], null],
    [false, ['service', 'check', 'request'], 'access'],
  ])('start-up found a signed-in number: %s', async (signedIn, calls, dialog) => {
    render(<DialogHost />);
    const d = device({ permission: 'denied', answers: ['denied'] });
    await act(() => checkGpsLogin(d.deps, undefined, Promise.resolve(signedIn)));
    expect(d.calls).toEqual(calls);
    expect(shownDialog()).toBe(dialog);
  });

  it('the home gate waits for a system prompt that is up, and acts on its answer', async () => {
    render(<DialogHost />);
    let answer: (p: LocationPermission) => void = () => {};
    let permission: LocationPermission = 'denied';
    const d = device({ permission: 'denied' });
    // Replaced together with the prompt below, so that both gates read one permission that changes
    // only when the prompt is answered.
    d.deps.location.checkPermission = async () => permission;
    d.deps.location.requestPermission = () =>
      new Promise<LocationPermission>((resolve) => {
        answer = (p) => {
          // Set before the promise resolves, so the home gate's reading after the prompt already
          // sees the answer.
          permission = p;
          resolve(p);
        };
      });
    const login = new AbortController();
    // Not awaited, since its prompt is still open. Both gates use the shared prompt record, which
    // is how the home gate learns that it has to wait.
    const loginGate = checkGpsLogin(d.deps, login.signal);
    await act(async () => {});
    // The home screen takes the login screen's place while its prompt is up.
    act(() => login.abort());
    const checklocation = vi.fn();
    const homeGate = checkGpsHome(d.deps, checklocation);
    await act(async () => {});
    expect(shownDialog()).toBeNull();
    // Had the home gate not waited, it would have read 'denied' and put its settings dialog up
    // over the prompt.
    expect(checklocation).not.toHaveBeenCalled();

    await act(async () => answer('whileInUse'));
    await act(() => Promise.all([loginGate, homeGate]));
    expect(shownDialog()).toBeNull();
    // The home gate reads 'whileInUse' and captures once; the login gate ends on the same answer
    // without a dialog.
    expect(checklocation).toHaveBeenCalledTimes(1);
  });
});
