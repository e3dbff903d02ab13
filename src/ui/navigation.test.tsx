/*
 * Exercises the screen stack and the back action on the real stores, with only the platform's back
 * event faked. Tests render the navigator beside the dialog host, change the stack through `nav`
 * inside `act`, then read the outcome from the DOM, the stack depth or the promise a push
 * returned. Stack and dialogs live in modules outside React, so they outlast a test unless they
 * are emptied.
 */
import { act, render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBackButton } from '#/ui/backButton';
import { closeAllDialogsForTests, DialogHost, showDialog } from '#/ui/dialogs';
import { nav, NavigatorHost, resetNavigationForTests, useBackHandler, useScreen } from '#/ui/navigation';

/**
 * A click closes the page by its own id, so "plans" settles its push with "plans done".
 */
function Page({ name }: { name: string }) {
  const s = useScreen();
  return (
    <button type="button" onClick={() => s.close(`${name} done`)}>
      {name}
    </button>
  );
}

function Guarded({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>guarded</p>;
}

function renderApp() {
  render(
    <>
      <NavigatorHost initial={() => <Page name="root" />} />
      <DialogHost />
    </>,
  );
}

function fakeSystemBack() {
  // `press` reads this variable when called, so it runs whatever handler installBackButton has
  // registered by then.
  let handler: () => void = () => {};
  const systemBack = {
    onBack: (h: () => void) => {
      handler = h;
      return () => {};
    },
    exitApp: vi.fn(),
  };
  installBackButton(systemBack);
  return { press: () => act(() => handler()), exitApp: systemBack.exitApp };
}

// The host seeds its first screen only into an empty stack, so a leftover screen would stand where
// the next test's root belongs.
afterEach(() => {
  act(() => {
    resetNavigationForTests();
    closeAllDialogsForTests();
  });
});

/**
 * Covered screens stay in the DOM with the hidden class, so excluding it finds the top one.
 */
const visible = () => document.querySelector('.app-screen:not(.ion-page-hidden)')?.textContent;

describe('navigation stack', () => {
  it('shows the first screen in its first render, before any effect has run', () => {
    // A server render runs no effects: what it yields is what the first commit holds.
    const html = renderToString(<NavigatorHost initial={() => <p>first screen</p>} />);
    expect(html).toContain('first screen');
    expect(nav.depth()).toBe(1);
  });

  it('push resolves with the value the screen closes with, and keeps the screen below mounted', async () => {
    renderApp();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="plans" />);
    });
    expect(visible()).toBe('plans');
    expect(screen.getByText('root', { selector: 'button' })).toBeInTheDocument();
    act(() => screen.getByText('plans').click());
    await expect(pushed).resolves.toBe('plans done');
    expect(visible()).toBe('root');
  });

  it('push resolves with nothing when the screen is left by back; replace and clear-and-show', async () => {
    renderApp();
    const back = fakeSystemBack();
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.push(<Page name="payment" />);
    });
    back.press();
    await expect(pushed).resolves.toBeUndefined();
    act(() => nav.replace(<Page name="home" />));
    expect(nav.depth()).toBe(1);
    expect(visible()).toBe('home');
    // Both land above "home", making the depth 3 before everything is cleared.
    act(() => {
      void nav.push(<Page name="a" />);
      void nav.push(<Page name="b" />);
    });
    act(() => nav.clearAndShow(<Page name="login" />));
    expect(nav.depth()).toBe(1);
    expect(visible()).toBe('login');
  });
});

describe('back button', () => {
  it('leaves the app only at the root', () => {
    renderApp();
    const back = fakeSystemBack();
    act(() => void nav.push(<Page name="profile" />));
    back.press();
    expect(back.exitApp).not.toHaveBeenCalled();
    // The first press popped "profile" and left depth 1, so this one finds nothing to pop and
    // reaches exitApp.
    back.press();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });

  it('is refused while a non-dismissable dialog is shown and closes a dismissable one', () => {
    renderApp();
    const back = fakeSystemBack();
    // With a screen above the root, a back press that slipped past the dialog would show as a pop
    // to "root".
    act(() => void nav.push(<Page name="home" />));
    act(() => void showDialog({ title: 'Velbin Broiler', content: 'must answer', dismissable: false }));
    back.press();
    expect(screen.getByText('must answer')).toBeInTheDocument();
    expect(visible()).toBe('home');
    act(() => closeAllDialogsForTests());
    act(() => void showDialog({ content: 'may close', dismissable: true }));
    back.press();
    expect(screen.queryByText('may close')).toBeNull();
    expect(visible()).toBe('home');
  });

  it("runs the top screen's own back handler instead of popping", () => {
    renderApp();
    const back = fakeSystemBack();
    const onBack = vi.fn();
    // The handler is attached in an effect, which `act` flushes before back is pressed.
    act(() => void nav.push(<Guarded onBack={onBack} />));
    back.press();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.depth()).toBe(2);
  });
});
