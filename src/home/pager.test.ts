/*
 * Exercises the ease curve and the pager controller against plain objects that stand in for the
 * strip element, so nothing is laid out or really scrolled. The tests set scrollLeft by hand, call
 * handleScroll as a scroll event would, and read back the page, the reported changes and the
 * strip's style. Only the animation test runs on fake time.
 */
import { ease, PagerController } from '#/home/pager';

function strip(width = 390) {
  return { scrollLeft: 0, clientWidth: width, style: { scrollSnapType: '' } } as unknown as HTMLElement;
}

describe('PagerController', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('eases from 0 to 1, slow at both ends', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // Half the time means x(s) = 0.5, which gives s of about 0.70; y there is roughly 0.019 +
    // 0.441 + 0.343, so four fifths of the way is done by half time.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    const samples = Array.from({ length: 11 }, (_, i) => ease(i / 10));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
  });

  it('animates to a chosen page over 300 ms with snapping held off, and reports no page changes meanwhile', async () => {
    // The controller subtracts a performance.now() start from the frame timestamps, so both must
    // come from the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const el = strip();
    const pager = new PagerController(0);
    const changes: number[] = [];
    pager.onPageChanged = (p) => changes.push(p);
    pager.attach(el);
    const done = pager.animateToPage(3);
    expect(el.style.scrollSnapType).toBe('none');
    vi.advanceTimersByTime(150);
    // The page is already 3 while the strip is still around page 2; without the animating check
    // this call would report a change and set the page back.
    pager.handleScroll();
    expect(el.scrollLeft).toBeGreaterThan(390);
    expect(el.scrollLeft).toBeLessThan(3 * 390);
    // 350 ms in all, past the 300 ms duration, so that a last frame falls after the end and
    // resolves the promise.
    vi.advanceTimersByTime(200);
    await done;
    expect(el.scrollLeft).toBe(3 * 390);
    expect(el.style.scrollSnapType).toBe('');
    expect(pager.page).toBe(3);
    expect(changes).toEqual([]);
  });

  it('attaches to a new strip on the first page without reading its layout', () => {
    // Reading the width throws, so the test fails if attach asks for it while the page is 0.
    const el = {
      scrollLeft: 0,
      get clientWidth(): number {
        throw new Error('layout read');
      },
    } as unknown as HTMLElement;
    const pager = new PagerController(0);
    expect(() => pager.attach(el)).not.toThrow();
    expect(el.scrollLeft).toBe(0);
  });

  it('reports a swipe once the nearer page changes, and comes back to its page when attached again', () => {
    const el = strip();
    const pager = new PagerController(0);
    const changes: number[] = [];
    pager.onPageChanged = (p) => changes.push(p);
    pager.attach(el);
    // With a width of 390 the page flips at 195: 100 and 190 round to 0, 200 rounds to 1, and 390
    // is still 1, hence a single report.
    for (const left of [100, 190, 200, 390]) {
      el.scrollLeft = left;
      pager.handleScroll();
    }
    expect(changes).toEqual([1]);
    pager.detach();
    const rebuilt = strip();
    pager.attach(rebuilt);
    expect(rebuilt.scrollLeft).toBe(390);
  });
});
