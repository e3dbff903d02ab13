/*
 * Checks how the registered screens load, with their page modules mocked. Login renders at once,
 * home and register render empty until their code arrives, and the other five are promises of a
 * finished element. The last test follows the start hint that making a root screen leaves in
 * localStorage.
 */
import { render, screen } from '@testing-library/react';
import { registerAppScreens } from '#/routes';
import { screens } from '#/app/screens';
import { StartHintKey } from '#/app/startHint';

// Vitest hoists these mocks above the imports, so they cover both the static import of the login
// page and the dynamic imports of the others.
vi.mock('#/home/HomePage', () => ({ HomePage: () => <p>home screen</p> }));
vi.mock('#/account/RegisterPage', () => ({ RegisterPage: () => <p>register screen</p> }));
vi.mock('#/signin/PhoneAuthPage', () => ({ PhoneAuthPage: () => <p>login screen</p> }));
vi.mock('#/plans/PlanScreen', () => ({ PlanScreen: () => <p>plans screen</p> }));
vi.mock('#/account/StatesScreen', () => ({ StatesScreen: () => <p>regions screen</p> }));
vi.mock('#/account/Profile', () => ({ Profile: () => <p>profile screen</p> }));
vi.mock('#/account/InfoPage', () => ({ InfoPage: () => <p>language screen</p> }));
vi.mock('#/feed/search', () => ({ searchScreen: () => <p>search screen</p> }));

describe('registerAppScreens', () => {
  it('shows the login screen at once', () => {
    registerAppScreens();
    render(screens().login());
    expect(screen.getByText('login screen')).toBeInTheDocument();
  });

  it.each([
    ['home', 'home screen'],
    ['register', 'register screen'],
  ] as const)('fetches the %s screen when first shown, and shows it at once afterwards', async (name, text) => {
    // Registering again makes new loaders with nothing loaded yet, so the first showing starts
    // empty even if an earlier test imported the module.
    registerAppScreens();
    const first = render(screens()[name]());
    expect(await first.findByText(text)).toBeInTheDocument();
    first.unmount();
    // Loaded by now: a later opening renders it in its first frame, with nothing empty in between.
    const again = render(screens()[name]());
    // getByText does not wait, so this passes only if the first render already had the loaded
    // component.
    expect(again.getByText(text)).toBeInTheDocument();
  });

  it.each(['plans', 'regions', 'profile', 'language', 'search'] as const)(
    'opens the %s screen once its code is there, drawn in its first frame',
    async (name) => {
      registerAppScreens();
      render(await screens()[name]());
      expect(screen.getByText(`${name} screen`)).toBeInTheDocument();
    },
  );

  it('leaves the hint for the next start that the last root screen made was the home screen', async () => {
    registerAppScreens();
    localStorage.removeItem(StartHintKey);
    const home = render(screens().home());
    // The hint is written as the home element is made, before its code has arrived, so no waiting
    // is needed here.
    expect(localStorage.getItem(StartHintKey)).toBe('1');
    await home.findByText('home screen');
    home.unmount();
    render(screens().login());
    expect(localStorage.getItem(StartHintKey)).toBeNull();
  });
});
