import type { Page } from 'playwright-core';

export const MIN_TARGET_PX = 48;

/**
 * Every control on the screen on top (and any open menu or dialog) whose touch target is smaller than 48 x 48
 * CSS pixels, as "name width x height". A control inside a label is reached through the whole label, so the
 * label is what is measured. The simulated device's own panel and prompts are not part of the app.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=menuitem], [role=option], ion-button, ion-back-button';
    const roots = [
      ...document.querySelectorAll('.app-screen:not(.ion-page-hidden), [role=menu], [role=dialog], .app-dialog'),
    ];
    const seen = new Set<Element>();
    const small: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(controls)) {
        if (el.closest('#sim-device-panel, [data-sim-prompt]')) continue;
        // The inner button of a toolkit button is the host's own.
        if (el.parentElement?.closest('ion-button, ion-back-button')) continue;
        const target = el.closest('label') ?? el;
        if (seen.has(target)) continue;
        seen.add(target);
        const r = target.getBoundingClientRect();
        const style = getComputedStyle(target);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
        if (r.width < min || r.height < min) {
          const name =
            target.getAttribute('aria-label') ||
            (target as HTMLInputElement).placeholder ||
            (target.textContent ?? '').trim().slice(0, 24) ||
            target.tagName.toLowerCase();
          small.push(`${name} ${Math.round(r.width)} x ${Math.round(r.height)}`);
        }
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

/** The WCAG contrast ratio of an element's text against what is drawn behind it, composited up to the page. */
export function textContrast(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n.length > 3 ? (n[3] ?? 1) : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    const el = document.querySelector(sel);
    if (!el) throw new Error(`nothing matches ${sel}`);
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) layers.push(parse(getComputedStyle(e).backgroundColor));
    let background: Rgba = [255, 255, 255, 1];
    for (const layer of layers.reverse()) background = over(layer, background);
    const text = over(parse(getComputedStyle(el).color), background);
    const luminance = (c: Rgba) => {
      const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const [hi, lo] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
  }, selector);
}
