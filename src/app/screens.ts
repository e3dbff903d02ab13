import type { ReactElement } from 'react';

/**
 * The screens that others move to. Every screen opens another through this table, which the start-up fills, so
 * no screen imports another and features import none of each other's screens.
 */
export interface ScreenFactories {
  login(): ReactElement;
  home(): ReactElement;
  register(): ReactElement;
  // Fetched when first opened: each resolves once its screen can be drawn.
  plans(): Promise<ReactElement>;
  regions(): Promise<ReactElement>;
  profile(): Promise<ReactElement>;
  language(): Promise<ReactElement>;
  search(): Promise<ReactElement>;
}

let registered: ScreenFactories | null = null;

export function registerScreens(f: ScreenFactories): void {
  registered = f;
}

export function screens(): ScreenFactories {
  if (!registered) throw new Error('Screens are not registered');
  return registered;
}
