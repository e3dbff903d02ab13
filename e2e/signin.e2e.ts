/*
 * Drives the login screen in a phone-sized browser, from the number entry through the typed code
 * to the registration form, the home screen or a message. A scenario begins with `start`, which
 * seeds the simulated phone and opens the app; the code that `requestCode` returns then goes to
 * `typeCode`, and the scenario presses Login itself. Each scenario has a browser of its own, which
 * `openMobilePage` closes at the end, so only the servers keep state between them. The location
 * scenarios seed nothing, so that the system prompt appears.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { appUrl, openMobilePage, seedDevice, signInCode, topScreen } from './support.ts';

/**
 * The default seed: with location access already granted, no system prompt or dialog lies over the
 * login screen. The location scenarios pass `{}` instead.
 */
const granted = { locationPermission: 'whileInUse' };
const home = (page: Page) => topScreen(page).locator('[data-testid="home-page"], .home-page');
const message = (page: Page) => page.locator('.app-message');
const dialog = (page: Page) => page.locator('.app-dialog');
const systemPrompt = (page: Page) => page.locator('[data-sim-prompt]');

// Numbers of no demo account, one per run, so reruns against the same database stay new.
function newNumber(): string {
  // Gives ten digits: a clock of 1700000123456 ms leaves 000123456, hence 7000123456.
  return `7${String(Date.now()).slice(-9)}`;
}

/**
 * Presses Send and resolves to the six-digit code that the auth emulator holds for the number. It
 * looks for a button named Send, so it serves for a first request or after a failed one; once a
 * code is out, the button is called Resend.
 */
async function requestCode(page: Page, number: string): Promise<string> {
  const login = topScreen(page);
  await login.getByPlaceholder('Enter your phone Number').fill(number);
  await login.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => message(page).textContent()).toBe('Verification Code sent on the phone number');
  expect(await login.getByRole('button', { name: 'Resend', exact: true }).isDisabled()).toBe(true);
  // A bare attribute reads as an empty string and a missing one as null, so the test is for null
  // and not for a truthy value.
  expect(await login.getByPlaceholder('Enter your phone Number').getAttribute('readonly')).not.toBeNull();
  let code: string | undefined;
  // The number is looked up with its +91 prefix, which the entry field does not take. The
  // assignment inside the poll keeps the last answer, so `code` holds the matching one when the
  // poll ends. `signInCode` also hands the code to the console watch, which fails the scenario if
  // a console line shows it.
  await expect.poll(async () => (code = await signInCode(`+91 ${number}`))).toMatch(/^\d{6}$/);
  return code ?? '';
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Keyboard input goes to whatever has the focus, so the first box must be clicked before typing.
  await topScreen(page).getByLabel('OTP digit 1').click();
  // Each digit moves the focus on to the next box.
  await page.keyboard.type(code, { delay: 30 });
  const boxes = await topScreen(page)
    .locator('.login-otp-box')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
  // The boxes are joined in document order and compared as text, so leading zeros count. A digit
  // that was lost or landed in the wrong box shows up here and not as a puzzling sign-in failure
  // later.
  expect(boxes.join('')).toBe(code);
}

/**
 * The seed must come before `goto`, because it is an init script that runs as the page loads. A
 * seed given by the caller replaces the default as a whole; `{}` therefore leaves the device state
 * unset.
 */
async function start(seed: Parameters<typeof seedDevice>[1] = { device: granted }): Promise<Page> {
  const m = await openMobilePage();
  await seedDevice(m.page, seed);
  await m.page.goto(appUrl);
  await topScreen(m.page).getByRole('button', { name: 'Login', exact: true }).waitFor();
  return m.page;
}

describe('sign-in', () => {
  it('a new number requests a code, signs in, registers and lands on the home screen', async () => {
    const page = await start();
    const number = newNumber();
    await typeCode(page, await requestCode(page, number));
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();

    const form = topScreen(page);
    // `first()` is needed wherever the exact text may occur more than once, as a locator that
    // matches several elements makes `waitFor` throw.
    await form.getByText('Register', { exact: true }).first().waitFor();
    expect(await form.getByPlaceholder('Phone Number +91...').inputValue()).toBe(number);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.register'))).toBe('1');

    // Built from the new number, so the address differs from run to run as well.
    await form.getByPlaceholder('Email').fill(`user${number}@example.in`);
    // Touching a drop-down takes the focus from the e-mail entry, which runs the e-mail check.
    await form.getByLabel('Select Occupation').selectOption({ label: 'Hatchery' });
    await expect.poll(() => form.locator('.register-busy').count()).toBe(0);
    // The chosen occupation decides which fields the form has: a hatchery is not asked for a
    // capacity.
    expect(await form.getByPlaceholder('Capacity').count()).toBe(0);
    await form.getByPlaceholder('Full Name').fill('Asha Rao');
    await form.getByPlaceholder('Business Name').fill('Rao Hatcheries');
    expect(await form.getByLabel('Select City').count()).toBe(0);
    await form.getByLabel('Select State').selectOption({ label: 'Karnataka' });
    // The city entry appears after a state is chosen and its options may follow later, so the poll
    // waits for at least three before one is picked by position.
    await expect.poll(() => form.getByLabel('Select City').locator('option').count()).toBeGreaterThan(2);
    await form.getByLabel('Select City').selectOption({ index: 1 });
    await form.getByRole('button', { name: 'Register', exact: true }).click();

    await home(page).waitFor({ timeout: 15_000 });
    // This counts hidden screens too, unlike `topScreen`. One means that login and registration
    // have left the stack and back cannot return to them.
    expect(await page.locator('.app-screen').count()).toBe(1);
    expect(await message(page).textContent()).toBe('Registration Successful');
  });

  it('a registered number lands on the home screen with "Welcome...."', async () => {
    const page = await start();
    await typeCode(page, await requestCode(page, demoWithPlan.number));
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await home(page).waitFor({ timeout: 15_000 });
    expect(await page.locator('.app-screen').count()).toBe(1);
    await expect.poll(() => message(page).textContent()).toBe('Welcome....');
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(demoWithPlan.number);
  });

  it('a wrong code says so in a sentence and stays on the login screen', async () => {
    const page = await start();
    const code = await requestCode(page, newNumber());
    // The wrong code must differ from the real one: it is 000000, unless that is the real code,
    // and then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expect
      .poll(() => message(page).textContent())
      .toBe('The code is not right. Please check the SMS and type the code again.');
    expect(await topScreen(page).getByRole('button', { name: 'Login', exact: true }).count()).toBe(1);
    // Start-up signs in from this key, so a refused code must leave it unset.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBeNull();
  });

  it('Login before any code was requested asks for Send first; Send without a connection says so and can be pressed again', async () => {
    const page = await start();
    const login = topScreen(page);
    const entry = login.getByPlaceholder('Enter your phone Number');
    await entry.fill(newNumber());
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect.poll(() => message(page).textContent()).toBe('Please press Send to get a code first.');

    // The connection is cut only after the page has loaded, since the page itself comes over the
    // same network.
    await page.context().setOffline(true);
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() => message(page).textContent())
      .toBe('No internet connection. Please check your connection and try again.');
    const send = login.getByRole('button', { name: 'Send', exact: true });
    // The button may stay disabled while the request is failing, so its release is polled for.
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await entry.getAttribute('readonly')).toBeNull();

    await page.context().setOffline(false);
    // This also proves that the failed try left the button named Send, because `requestCode` finds
    // it by that name.
    await requestCode(page, newNumber());
  });
});

describe('code resend', () => {
  it('Resend after the countdown asks for a fresh code, and the second code signs in', async () => {
    const page = await start();
    const number = newNumber();
    const first = await requestCode(page, number);
    const login = topScreen(page);
    const resend = login.getByRole('button', { name: 'Resend', exact: true });
    // The countdown runs for tens of seconds, so the poll has 45 seconds and looks every half
    // second.
    await expect.poll(() => resend.isDisabled(), { timeout: 45_000, interval: 500 }).toBe(false);
    expect(await login.getByText(/Send OTP again in/).innerText()).toMatch(/00:\s*0\s*sec/);

    // A mistyped number can be corrected before Resend: the new code goes to the corrected one.
    const corrected = `${number.slice(0, 9)}${(Number(number.at(-1)) + 1) % 10}`;
    const entry = login.getByPlaceholder('Enter your phone Number');
    expect(await entry.getAttribute('readonly')).toBeNull();
    // Only the last digit differs, and it wraps round: 7000123459 becomes 7000123450, still ten
    // digits long.
    await entry.fill(corrected);
    await resend.click();
    expect(await resend.isDisabled()).toBe(true);
    expect(await entry.getAttribute('readonly')).not.toBeNull();
    let second: string | undefined;
    // The lookup goes by the corrected number, so a code sent to the old one would not end this
    // poll.
    await expect
      .poll(async () => (second = await signInCode(`+91 ${corrected}`)), { timeout: 15_000, interval: 250 })
      .toMatch(/^\d{6}$/);
    expect(second).not.toBe(first);
    // The countdown runs again once the second code has been sent.
    await expect
      .poll(() => login.getByText(/Send OTP again in/).innerText(), { timeout: 5_000 })
      .toMatch(/00:\s*2\d\s*sec/);

    await typeCode(page, second ?? '');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await topScreen(page).getByText('Register', { exact: true }).first().waitFor({ timeout: 15_000 });
    // The phone is stored at sign-in, before the registration form is filled in, and it is the
    // corrected number.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(corrected);
  });
});

describe('location gate on the login screen', () => {
  it('a refused prompt shows the access dialog; "Allow" asks again; back does not close it', async () => {
    const page = await start({});
    await systemPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('Please allow Velbin Broiler app to access your location.');

    await page.evaluate(() => window.__device?.pressBack());
    // A point near the corner hits the veil beside the dialog; the default click at the centre
    // could land on the dialog itself.
    await page.locator('.app-dialog-veil').click({ position: { x: 5, y: 5 } });
    expect(await dialog(page).count()).toBe(1);

    await dialog(page).getByRole('button', { name: 'Go to Setting' }).click();
    await expect.poll(() => page.evaluate(() => window.__device?.settingsOpened)).toBe(1);
    // Back from the system's settings screen returns to the app, where the dialog still stands.
    await systemPrompt(page).waitFor();
    await page.evaluate(() => window.__device?.pressBack());
    await expect.poll(() => systemPrompt(page).count()).toBe(0);
    // Back has closed the system prompt alone. The dialog must outlast it, as access has still not
    // been given.
    expect(await dialog(page).count()).toBe(1);

    await dialog(page).getByRole('button', { name: 'Allow' }).click();
    expect(await dialog(page).count()).toBe(0);
    await systemPrompt(page).getByRole('button', { name: 'While using the app' }).click();
    // A dialog that came back late would escape an immediate count, and there is no event to wait
    // for when nothing should happen.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__device?.locationPermission)).toBe('whileInUse');
  });

  it('a second refusal shows the settings dialog, which survives back; its "Ok" re-checks and closes', async () => {
    const page = await start({});
    await systemPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    // "Allow" in the dialog grants nothing by itself; it brings up the system prompt again, which
    // is then refused a second time.
    await dialog(page).getByRole('button', { name: 'Allow' }).click();
    await systemPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    await dialog(page).getByText('Setting -> Installed App', { exact: false }).waitFor();
    expect(await dialog(page).locator('.location-gate-frame').count()).toBe(2);

    await page.evaluate(() => window.__device?.pressBack());
    expect(await dialog(page).count()).toBe(1);
    // `appExited` would be set on the body had back left the app; a missing data attribute reads
    // as undefined.
    expect(await page.evaluate(() => document.body.dataset['appExited'])).toBeUndefined();

    // Access is still refused at this point, yet "Ok" must neither reopen the dialog nor raise
    // another system prompt.
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await systemPrompt(page).count()).toBe(0);
  });
});
