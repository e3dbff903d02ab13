// What the start-up check found, for the login screen shown while it runs: that screen's location gate must not
// put up a prompt or dialog for a user who is signed in, whose home screen is about to take its place with a gate
// of its own.
let pending: Promise<boolean> | null = null;

/** Start-up: the check has begun; `signedIn` yields whether it found a signed-in number. */
export function setStartCheck(signedIn: Promise<boolean>): void {
  pending = signedIn;
}

/**
 * For the first login screen of the run only: whether the start-up check found a signed-in number. Null for
 * any later login screen (after a sign-out), and when no check runs.
 */
export function takeStartCheck(): Promise<boolean> | null {
  const p = pending;
  pending = null;
  return p;
}
