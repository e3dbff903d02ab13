// Screens the home screen leads to. They are loaded when first opened, so the first screen's bundle stays small
// (and the language screen, which opens new home screens, does not form an import cycle with this one).

/** Opens the plans screen (`PlanScreen`) above the home screen. */
export function openPlanScreen(): void {
  void import('#/plans/PlanScreen').then((m) => m.openPlanScreen());
}

/** Opens the regions screen (`StatesScreen`) above the home screen. */
export function openStatesScreen(): void {
  void import('#/account/StatesScreen').then((m) => m.openStatesScreen());
}

/** Opens the profile screen (`Profile`) above the home screen. */
export function openProfile(): void {
  void import('#/account/Profile').then((m) => m.openProfile());
}

/** Puts the language screen (`InfoPage`) in the home screen's place; the home screen is closed. */
export function replaceWithInfoPage(): void {
  void import('#/account/InfoPage').then((m) => m.replaceWithInfoPage());
}
