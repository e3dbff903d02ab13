import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AuthClass } from '#/app/auth';
import { ErrorBoundary, ErrorScreenText } from '#/app/ErrorBoundary';
import { MyApp } from '#/app/MyApp';
import { registerScreens, type ScreenFactories } from '#/app/screens';
import { resetNavigationForTests } from '#/ui/navigation';

/** A screen table whose login screen is `login`; no other screen is opened here. */
function screensWith(login: () => ReactElement): ScreenFactories {
  const none = () => Promise.reject(new Error('not opened here'));
  return {
    login,
    home: () => <p>home</p>,
    register: () => <p>register</p>,
    plans: none,
    regions: none,
    profile: none,
    language: none,
    search: none,
  };
}

function Broken({ data }: { data: string }): never {
  throw new TypeError(`cannot draw ${data}`);
}

describe('MyApp', () => {
  beforeEach(() => resetNavigationForTests());

  it('starts without React warnings, its first-frame hook handing nothing back to React', async () => {
    const errors = vi.spyOn(console, 'error');
    registerScreens(screensWith(() => <p>login screen</p>));
    // Returns the frame's number on purpose: React warns through console.error when an effect
    // returns something other than a function or undefined, so a leaked return value would fail
    // the last check.
    const commit = vi.fn(() => requestAnimationFrame(() => {}));
    render(<MyApp state={{ auth: {} as AuthClass, commitFirstFrame: commit }} />);
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(commit).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows a calm screen for a render error, logs only its name, and its control starts the app afresh', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React reports the caught error itself too, in development builds.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The thrown message will contain these digits; the exact match on the warning below proves
    // they stay out of the log.
    registerScreens(screensWith(() => <Broken data="9876543210" />));
    render(<MyApp state={{ auth: {} as AuthClass, commitFirstFrame: () => {} }} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Some error, please try again later.');
    expect(screen.getByRole('button', { name: 'Restart' })).toBeInTheDocument();
    expect(warn.mock.calls).toEqual([['The screen failed to draw (TypeError)']]);

    const restart = vi.fn();
    render(
      <ErrorBoundary restart={restart}>
        <Broken data="x" />
      </ErrorBoundary>,
    );
    // The app's failed screen is still mounted, so two Restart buttons exist. Index 1 is the later
    // render, whose button runs the mock; the first would reload the page.
    fireEvent.click(screen.getAllByRole('button', { name: ErrorScreenText.restart })[1]!);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
