// One polite live region for the whole app: what is announced is spoken once, and no list is made live for it.

let region: HTMLElement | null = null;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'app-announcer';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  document.body.append(region);
  return region;
}

/** Has assistive technology say `text` once, when it is next idle. */
export function announce(text: string): void {
  const el = liveRegion();
  clearTimeout(clearTimer);
  // The region must exist, empty, before its text changes, or the change is not announced; the same text
  // announced twice must change too.
  el.textContent = '';
  setTimeout(() => {
    el.textContent = text;
    clearTimer = setTimeout(() => {
      el.textContent = '';
    }, 5000);
  }, 100);
}

/** Creates the region early, so that the first announcement is heard. */
export function prepareAnnouncements(): void {
  liveRegion();
}
