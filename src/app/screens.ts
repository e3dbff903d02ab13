import type { ReactElement } from 'react';

// The screens that the sign-in service moves to. They are registered by the start-up code, so the service
// need not import the screens that themselves use it.
export interface ScreenFactories {
  login(): ReactElement;
  home(): ReactElement;
  register(): ReactElement;
}

let registered: ScreenFactories | null = null;

export function registerScreens(f: ScreenFactories): void {
  registered = f;
}

export function screens(): ScreenFactories {
  if (!registered) throw new Error('Screens are not registered');
  return registered;
}
