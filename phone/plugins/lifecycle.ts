import type { PhoneKit } from '../kit.ts';

/** The kit's control of the app's activity, which phone.ts gives every double (see createPhone). */
export type Lifecycle = PhoneKit & {
  setForeground(active: boolean): void;
  onForeground(w: (active: boolean) => void): void;
};

export const lifecycle = (kit: PhoneKit) => kit as Lifecycle;
