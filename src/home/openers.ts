import { screens } from '#/app/screens';
import { nav } from '#/ui/navigation';

// Screens the home screen leads to, from the screen table. Their code is fetched when first opened, so the first
// screen's bundle stays small.

/** Opens the plans screen above the home screen; resolves once it is on top (its code fetched). */
export function openPlanScreen(): Promise<void> {
  return screens()
    .plans()
    .then((s) => void nav.push(s));
}

/** Opens the regions screen above the home screen. */
export function openStatesScreen(): void {
  void screens()
    .regions()
    .then((s) => nav.push(s));
}

/** Opens the profile screen above the home screen. */
export function openProfile(): void {
  void screens()
    .profile()
    .then((s) => nav.push(s));
}

/** Opens the search screen above the home screen. */
export function openSearch(): void {
  void screens()
    .search()
    .then((s) => nav.push(s));
}

/** Puts the language screen in the home screen's place; the home screen is closed. */
export function replaceWithInfoPage(): void {
  void screens()
    .language()
    .then((s) => nav.replace(s));
}
