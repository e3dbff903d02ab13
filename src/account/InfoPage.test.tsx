/*
 * Runs InfoPage inside the real navigator and message host, with a fake device answering its
 * requests. The tests follow the screen from loading the user record, through choosing a language,
 * to the home screen that opens. They tell a pushed home screen from a replacing one by the
 * navigator's depth. Navigation and platform are shared by the whole module, so both are reset
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '#/test-support/accountServer';
import { InfoPage } from '#/account/InfoPage';
import { setPlatformForTests } from '#/platform';
import { MessageHost } from '#/ui/messages';
import { nav, NavigatorHost, resetNavigationForTests } from '#/ui/navigation';
import { registerTestScreens } from '#/test-support/screens';

const userInfoPath = '/api/v7/loginboli.php';

/**
 * Screens lower in the stack stay in the document, marked hidden, so queries on the top screen
 * must start from here and not from the document.
 */
function visible(): HTMLElement {
  const top = document.querySelector<HTMLElement>('.app-screen:not(.ion-page-hidden)');
  if (!top) throw new Error('no screen');
  return top;
}

function checkedTitles(): string[] {
  return [...visible().querySelectorAll<HTMLInputElement>('input[type=radio]')]
    .filter((r) => r.checked)
    .map((r) => r.parentElement?.textContent ?? '');
}

/**
 * The reply given is for the user record; saving a language succeeds in every test. The screen is
 * returned to the caller already loaded, along with the device whose request list the tests read.
 */
async function openInfoPage(reply: unknown) {
  const device = fakeDevice({ replies: { [userInfoPath]: reply, '/api/v1/updatelanguage.php': { status: 1 } } });
  render(
    <>
      <NavigatorHost initial={() => <InfoPage />} />
      <MessageHost />
    </>,
  );
  // An empty async act lets the pending promises settle, so the record is on screen before the
  // test goes on.
  await act(async () => {});
  return device;
}

beforeEach(() => {
  registerTestScreens();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  resetNavigationForTests();
  setPlatformForTests(null);
});

describe('InfoPage', () => {
  it.each([
    ['kannad', ['ಕನ್ನಡ - Kannada']],
    ['telugu', ['తెలుగు - Telugu']],
    [null, []],
    ['marathi', []],
  ])('language %j selects %j', async (language, titles) => {
    await openInfoPage({ status: 1, data: [{ fullname: 'Asha Patel', language }] });
    // The list of choices does not depend on the record: an unknown language such as "marathi" or
    // a null one still shows six options, with none selected.
    expect(visible().querySelectorAll('input[type=radio]')).toHaveLength(6);
    expect(checkedTitles()).toEqual(titles);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome, Asha Patel');
  });

  it('greets with "Welcome, " alone when the name is null', async () => {
    await openInfoPage({ status: 1, data: [{ fullname: null, language: 'hindi' }] });
    // Compares textContent exactly, because toHaveTextContent would accept a longer text and trims
    // the trailing blank.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome, ');
    expect(screen.getByText('Velbin Broiler')).toBeInTheDocument();
    expect(screen.getByText('Select Notifications Language')).toBeInTheDocument();
  });

  it('a choice is saved, then the message shows and a new home screen opens above this one', async () => {
    const device = await openInfoPage({ status: 1, data: [{ fullname: 'Asha', language: 'english' }] });
    await act(async () => {
      fireEvent.click(screen.getByLabelText('हिंदी - Hindi'));
    });
    // The first request loaded the record, so the save is the last one. It carries the language
    // code, not the title shown beside the option.
    expect(device.requests.at(-1)).toEqual({
      path: '/api/v1/updatelanguage.php',
      fields: { number: '9000000001', language: 'hindi' },
    });
    // The app speaks the chosen language before it says so.
    expect(await screen.findByRole('status')).toHaveTextContent('आपकी भाषा सेव हो गई।');
    expect(document.documentElement.lang).toBe('hi-IN');
    expect(visible()).toHaveTextContent('home screen');
    // This screen plus the home screen pushed above it. A replaced screen would leave the depth at
    // 1.
    expect(nav.depth()).toBe(2);

    // Back from that home screen shows this screen again, with the choice selected.
    act(() => void nav.back());
    expect(checkedTitles()).toEqual(['हिंदी - Hindi']);
  });

  it('tapping the selected option sends nothing', async () => {
    const device = await openInfoPage({ status: 1, data: [{ fullname: 'Asha', language: 'tamil' }] });
    fireEvent.click(screen.getByLabelText('தமிழ் - Tamil'));
    await act(async () => {});
    // The record request alone: a radio button that is already checked fires no change event, so
    // nothing is saved and no home screen opens.
    expect(device.requests.map((r) => r.path)).toEqual([userInfoPath]);
    expect(nav.depth()).toBe(1);
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByLabelText('Back'))],
    ['the system back', () => void nav.back()],
  ])('%s puts a new home screen in its place', async (_, goBack) => {
    // An empty data list shows that leaving does not depend on a loaded record.
    await openInfoPage({ status: 1, data: [] });
    act(goBack);
    expect(nav.depth()).toBe(1);
    expect(visible()).toHaveTextContent('home screen');
    expect(screen.queryByTestId('info-page')).toBeNull();
  });
});
