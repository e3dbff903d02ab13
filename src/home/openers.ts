// Screens the home screen leads to that are not part of the app yet. Each opener does nothing until its
// screen exists; the controls are wired to them so that only the opener changes when the screen lands.

/** Opens the plans screen (`PlanScreen`) above the home screen. Does nothing until PlanScreen exists. */
export function openPlanScreen(): void {}

/** Opens the regions screen (`StatesScreen`) above the home screen. Does nothing until StatesScreen exists. */
export function openStatesScreen(): void {}

/** Opens the profile screen (`Profile`) above the home screen. Does nothing until Profile exists. */
export function openProfile(): void {}

/** Puts the language screen (`InfoPage`) in the home screen's place. Does nothing until InfoPage exists. */
export function replaceWithInfoPage(): void {}
