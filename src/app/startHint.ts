// Whether the last screen put at the root was the home screen. The page reads it before any of the app's code
// runs, to fetch the home screen's code alongside the entry; it decides nothing, the start-up check still does.
// It lives outside both of the app's stores on purpose: it holds no user data and must be readable at once.
export const StartHintKey = 'velbin.startsOnHome';

export function rememberRootScreen(home: boolean): void {
  try {
    if (home) localStorage.setItem(StartHintKey, '1');
    else localStorage.removeItem(StartHintKey);
  } catch {
    // Storage can be switched off; the next start is then only slower.
  }
}
