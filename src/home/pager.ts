// The position controller of the home screen's pages: a horizontal scroll-snap strip, one page per view width.

/** The ease curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress for a time fraction t in [0, 1]. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.25;
  const y1 = 0.1;
  const x2 = 0.25;
  const y2 = 1;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection: x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

export const PageAnimationMs = 300;

export class PagerController {
  /** The page the pager is on; kept across detaching, so a rebuilt strip comes back to it. */
  page: number;
  /** Runs when a swipe brings another page into place (not for `animateToPage`'s own moves). */
  onPageChanged: ((page: number) => void) | null = null;
  private strip: HTMLElement | null = null;
  private frame: number | null = null;
  private finish: (() => void) | null = null;

  constructor(initialPage: number) {
    this.page = initialPage;
  }

  get animating(): boolean {
    return this.frame !== null;
  }

  attach(strip: HTMLElement): void {
    this.strip = strip;
    // A new strip starts at its first page; its width (a layout read while the screen is being built) is needed
    // only to come back to another one.
    if (this.page !== 0) strip.scrollLeft = this.page * strip.clientWidth;
  }

  detach(): void {
    this.stopAnimation();
    this.strip = null;
  }

  /** Moves to `page` over `durationMs` on the ease curve; snapping is held off meanwhile. */
  animateToPage(page: number, durationMs = PageAnimationMs): Promise<void> {
    this.stopAnimation();
    this.page = page;
    const strip = this.strip;
    if (!strip) return Promise.resolve();
    const from = strip.scrollLeft;
    const to = page * strip.clientWidth;
    const started = performance.now();
    strip.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      this.finish = () => {
        strip.style.scrollSnapType = '';
        this.frame = null;
        this.finish = null;
        resolve();
      };
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / durationMs);
        strip.scrollLeft = from + (to - from) * ease(t);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.finish?.();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /** The strip's scroll handler: a swipe that settles nearer another page changes the page. */
  handleScroll(): void {
    const strip = this.strip;
    if (!strip || this.animating || strip.clientWidth === 0) return;
    const page = Math.round(strip.scrollLeft / strip.clientWidth);
    if (page !== this.page) {
      this.page = page;
      this.onPageChanged?.(page);
    }
  }

  private stopAnimation(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.finish?.();
  }
}
