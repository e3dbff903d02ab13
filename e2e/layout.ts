import type { Page } from 'playwright-core';

/** How a larger text setting is stood in for in desktop Chromium. */
export const TextScale = {
  /** The root font size at 130 %: what follows the root size grows. */
  rootFont: 'rootFont',
  /** CSS zoom 1.3 on the root: px grows too, as Android's text zoom does. */
  zoom: 'zoom',
} as const;
export type TextScale = (typeof TextScale)[keyof typeof TextScale];

/** Applies `scale` from the page's first frame on, in every page the context opens. */
export async function scaleText(page: Page, scale: TextScale): Promise<void> {
  await page.addInitScript((s: string) => {
    const apply = () => {
      const root = document.documentElement;
      if (!root) return false;
      if (s === 'zoom') root.style.setProperty('zoom', '1.3');
      else root.style.setProperty('font-size', '130%');
      return true;
    };
    if (!apply()) {
      const watch = new MutationObserver(() => {
        if (apply()) watch.disconnect();
      });
      watch.observe(document, { childList: true });
    }
  }, scale);
}

/** A phone's width and its text setting: the root font size or CSS zoom at `factor`. */
export interface TextSize {
  readonly width: number;
  readonly scale: TextScale;
  readonly factor: number;
}

export const sizeName = (s: TextSize) => `${s.width} px, ${Math.round(s.factor * 100)} % by ${s.scale}`;

/**
 * Turns the page that is open into a phone of `size`, without reloading it: one app serves every size. Returns
 * once the new layout has been drawn.
 */
export async function resizeTo(page: Page, size: TextSize, height = 640): Promise<void> {
  await page.setViewportSize({ width: size.width, height });
  await page.evaluate(({ scale, factor }) => {
    const root = document.documentElement;
    root.style.removeProperty('zoom');
    root.style.removeProperty('font-size');
    if (scale === 'zoom') root.style.setProperty('zoom', String(factor));
    else root.style.setProperty('font-size', `${factor * 100}%`);
  }, size);
  await settled(page);
}

/** Waits for two frames and for every finite animation to end. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * Text that is cut or overlaps something else on the topmost layer (an open dialog or menu, else the screen on
 * top), as short descriptions. Text is cut when part of it lies outside a box that hides overflow, outside the
 * screen's width, or behind an ellipsis; it overlaps when a line of it meets another element's text line or an
 * icon of another control. Text scrolled out of a scrolling box is neither. A line that starts with a space where
 * spaces are kept is a fault too, and so is text that runs out of the box it is drawn on (the nearest with a
 * background).
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { l: number; t: number; r: number; b: number };
    const vw = window.innerWidth;
    const inter = (a: Box, b: Box): Box | null => {
      const l = Math.max(a.l, b.l);
      const t = Math.max(a.t, b.t);
      const r = Math.min(a.r, b.r);
      const bt = Math.min(a.b, b.b);
      return r - l > 0.5 && bt - t > 0.5 ? { l, t, r, b: bt } : null;
    };
    const boxOf = (d: DOMRect): Box => ({ l: d.left, t: d.top, r: d.right, b: d.bottom });
    const root = ['.app-dialog', '[role=menu]', '.app-screen:not(.ion-page-hidden)']
      .flatMap((selector) => [...document.querySelectorAll<HTMLElement>(selector)])
      .find((e) => e.getClientRects().length > 0);
    if (!root) return ['no screen is shown'];
    const name = (el: Element) =>
      (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 40);
    const faults: string[] = [];

    // The part of a box left visible by the box that holds it and its clipping ancestors; cut when a hidden-overflow
    // box hides some of it.
    const visiblePart = (el: Element, box: Box): { box: Box | null; cutBy: Element | null } => {
      let shown: Box | null = box;
      // Up through shadow roots too: a toolkit's content area scrolls in its own shadow tree.
      const up = (a: Element): Element | null =>
        a.parentElement ?? ((a.parentNode as ShadowRoot | null)?.host as Element | undefined) ?? null;
      for (let a: Element | null = el; a && shown; a = up(a)) {
        const s = getComputedStyle(a);
        const content = a.tagName === 'ION-CONTENT';
        if (!content && s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const clip = boxOf(a.getBoundingClientRect());
        const next = inter(shown, clip);
        // Each way on its own: a box that scrolls down but hides what runs past its sides cuts it there.
        const scrollsX = content || /auto|scroll/.test(s.overflowX);
        const scrollsY = content || /auto|scroll/.test(s.overflowY);
        const lost = (from: number, to: number, lo: number, hi: number) =>
          Math.min(to - from, Math.max(0, lo - from) + Math.max(0, to - hi));
        const cutX = lost(shown.l, shown.r, clip.l, clip.r) >= 1.5;
        const cutY = lost(shown.t, shown.b, clip.t, clip.b) >= 1.5;
        if ((cutX && !scrollsX) || (cutY && !scrollsY)) return { box: next, cutBy: a };
        shown = next;
      }
      return { box: shown, cutBy: null };
    };

    const lines: { el: Element; box: Box }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      const el = n.parentElement!;
      if (el.closest('#sim-device-panel, [data-sim-prompt], .app-announcer, [aria-hidden=true]')) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || s.opacity === '0') continue;
      // Where spaces are kept, a line break followed by a space starts a line with a gap.
      if (/^(pre|pre-wrap|break-spaces)$/.test(s.whiteSpace) && /\n[ \t]/.test(n.textContent))
        faults.push(`line starts with a space: "${name(el)}"`);
      // A toolkit title draws its slotted text in a shadow box of its own, which may end it with an ellipsis.
      for (const box of [el, el.assignedSlot?.parentElement]) {
        if (box && getComputedStyle(box).textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1)
          faults.push(`cut by ellipsis: "${name(el)}"`);
      }
      // A control's or heading's word split over two lines reads as two words.
      if (el.closest('button, [role=button], [role=menuitem], label, h1, h2, ion-title')) {
        for (const word of n.textContent.matchAll(/\S+/g)) {
          const part = document.createRange();
          part.setStart(n, word.index);
          part.setEnd(n, word.index + word[0].length);
          const rows = new Set([...part.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)));
          if (rows.size > 1) faults.push(`word broken: "${word[0]}"`);
        }
      }
      // The box the text is drawn on: the nearest one with a background of its own.
      let ground: Element | null = el;
      while (ground && ground !== root) {
        const g = getComputedStyle(ground);
        if (g.backgroundImage !== 'none' || !/^rgba\(.*,\s*0\)$|^transparent$/.test(g.backgroundColor)) break;
        ground = ground.parentElement;
      }
      const groundBox = ground && ground !== root ? boxOf(ground.getBoundingClientRect()) : null;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        const box = boxOf(rect);
        const { box: shown, cutBy } = visiblePart(el, box);
        if (
          shown &&
          groundBox &&
          (shown.l < groundBox.l - 1 ||
            shown.r > groundBox.r + 1 ||
            shown.t < groundBox.t - 1 ||
            shown.b > groundBox.b + 1)
        )
          faults.push(`out of its box: "${name(el)}"`);
        if (cutBy) faults.push(`cut: "${name(el)}" by ${cutBy.className || cutBy.tagName}`);
        else if (shown && (shown.l < -0.5 || shown.r > vw + 0.5)) faults.push(`off screen: "${name(el)}"`);
        if (shown) lines.push({ el, box: shown });
      }
    }
    // Icons and images of controls, which text must not run into.
    const icons = [...root.querySelectorAll('svg, img, ion-icon')]
      .filter((e) => !e.closest('#sim-device-panel, [data-sim-prompt]'))
      .map((el) => ({ el, box: visiblePart(el, boxOf(el.getBoundingClientRect())).box }))
      .filter((x): x is { el: Element; box: Box } => x.box !== null && x.box.r - x.box.l > 1);
    const reported = new Set<string>();
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a);
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i]!;
      for (const b of [...lines.slice(i + 1), ...icons]) {
        if (related(a.el, b.el)) continue;
        const met = inter(a.box, b.box);
        // Line boxes of neighbouring lines may touch by a pixel of leading.
        if (!met || met.b - met.t < 2 || met.r - met.l < 2) continue;
        const text = `overlap: "${name(a.el)}" and "${name(b.el)}"`;
        if (!reported.has(text)) faults.push(text);
        reported.add(text);
      }
    }
    // A dialog or menu that reaches the screen's edges.
    const frame = root.getBoundingClientRect();
    if (!root.matches('.app-screen') && (frame.left < 8 || frame.right > vw - 8))
      faults.push(`at the screen's edge: ${root.className}`);
    // Fields that run to the screen's edge, and hints cut short in their field.
    // Measured as the page draws text: a canvas may take other fonts for a script than the page does.
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;white-space:pre';
    for (const input of root.querySelectorAll<HTMLInputElement>(
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio])',
    )) {
      const r = input.getBoundingClientRect();
      if (r.width === 0) continue;
      if (r.left < 8 || r.right > vw - 8) faults.push(`field at the edge: ${name(input)}`);
      if (input.placeholder && !input.value) {
        const s = getComputedStyle(input);
        probe.style.font = s.font;
        probe.style.letterSpacing = s.letterSpacing;
        probe.textContent = input.placeholder;
        document.body.append(probe);
        // offsetWidth, as clientWidth: both in the page's own pixels, also under a zoom.
        const width = probe.offsetWidth;
        probe.remove();
        const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (width > room + 1) faults.push(`hint cut: ${input.placeholder}`);
      }
    }
    return [...new Set(faults)];
  });
}
