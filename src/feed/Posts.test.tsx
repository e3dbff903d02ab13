import { act, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConnectivity } from '#/app/connectivity';
import { Endpoint } from '#/app/endpoints';
import { BoxName } from '#/app/localKeys';
import { discardFirstPage, startFirstPage } from '#/feed/firstPage';
import { Posts } from '#/feed/Posts';
import { fakeNetworkStatus } from '#/platform/fakes';
import { installFakeServer, notices, type SeenRequest } from '#/test-support/feedServer';

// Each render of a list lays out its rows once; counting those counts the lists' renders.
const layouts = vi.hoisted(() => ({ count: 0 }));
vi.mock('@tanstack/react-virtual', async (importOriginal) => {
  const real = await importOriginal<typeof import('@tanstack/react-virtual')>();
  return {
    ...real,
    useVirtualizer: (...args: Parameters<typeof real.useVirtualizer>) => {
      layouts.count++;
      return real.useVirtualizer(...args);
    },
  };
});

const VIEW_PX = 600;
const ROW_PX = 100;

let server: ReturnType<typeof installFakeServer>;
let network: ReturnType<typeof fakeNetworkStatus>;
beforeEach(() => {
  network = fakeNetworkStatus(true);
  startConnectivity(network.status);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  server = installFakeServer();
  // jsdom lays nothing out: the list's screen is 600 px tall and each row 100 px, as a browser would report.
  const size = (px: Record<string, number>) =>
    function (this: HTMLElement) {
      return Object.entries(px).find(([c]) => this.classList.contains(c))?.[1] ?? 0;
    };
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(size({ 'feed-scroll': VIEW_PX }));
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(size({ 'feed-item': ROW_PX }));
});
afterEach(() => {
  discardFirstPage();
  server.uninstall();
  startConnectivity(null);
});

// One frame drawn, and the tasks queued behind it.
const flush = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

async function answer(request: SeenRequest | undefined, json: unknown) {
  await act(async () => request!.reply(json));
  await flush();
}

const feedRequests = () => server.requests.filter((r) => r.path === Endpoint.feed);
const offsets = () => feedRequests().map((r) => Object.fromEntries(r.fields).offset);

function view(ui: RenderResult) {
  const c = ui.container;
  const rows = [...c.querySelectorAll('.post-row')];
  const items = [...c.querySelectorAll('[role="feed"] > [role="article"]')];
  return {
    rows,
    /** Each drawn row's notice as its card shows it. */
    texts: rows.map((r) => r.querySelector('.post-html')?.textContent),
    /** The list's length as its items announce it; only the rows near the screen are drawn. */
    count: Number(items[0]?.getAttribute('aria-setsize') ?? 0),
    /** The drawn items' places in the list, 1-based. */
    places: items.map((r) => Number(r.getAttribute('aria-posinset'))),
    dividers: c.querySelectorAll('.feed-divider'),
    spinner: c.querySelector('.feed-spinner ion-spinner'),
    refresher: c.querySelector('ion-refresher'),
    scroller: c.querySelector<HTMLDivElement>('.feed-scroll')!,
  };
}

/** Puts the list at `top` of a `height`-tall content in a 600px viewport and lets the scroll event go. */
function scrollTo(el: HTMLElement, top: number, height: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('Posts', () => {
  it('shows only a centred spinner until the first list arrives, then a list of N rows with dividers between', async () => {
    const ui = render(<Posts category="BROILER" />);
    await flush();
    expect(view(ui).spinner).not.toBeNull();
    expect(view(ui).rows).toHaveLength(0);

    expect(Object.fromEntries(feedRequests()[0]!.fields)).toMatchObject({ offset: '0', filterparameter: 'BROILER' });

    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    const v = view(ui);
    expect(v.count).toBe(20);
    expect(v.spinner).toBeNull();
    expect(v.refresher).not.toBeNull();
    // The screen's six rows and three more, in order; a divider above each but the first.
    expect(v.places).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(v.dividers).toHaveLength(8);
    const items = [...ui.container.querySelectorAll('.feed-item')];
    expect(items[0]!.querySelector('.feed-divider')).toBeNull();
    expect(items.slice(1).every((item) => item.firstElementChild!.className === 'feed-divider')).toBe(true);
    expect(v.texts[3]).toBe('Notice 3');
    // The list is as tall as all its rows, so its end is where it would be with every row drawn.
    expect(parseFloat(ui.container.querySelector<HTMLElement>('[role="feed"]')!.style.height)).toBeGreaterThanOrEqual(
      20 * ROW_PX,
    );
  });

  it('holds only the rows near the screen, wherever it is scrolled, also with 1,000 loaded', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    for (let page = 0; page < 50; page++) {
      if (page > 0) scrollTo(view(ui).scroller, page * 20 * ROW_PX - VIEW_PX, page * 20 * ROW_PX);
      await flush();
      await answer(feedRequests()[page], { status: 1, data: notices(20, page * 20) });
    }
    expect(view(ui).count).toBe(1000);
    scrollTo(view(ui).scroller, 50_000, 100_000);
    await flush();
    const v = view(ui);
    // Far down the list, the screen's rows and three on each side, in order, each with its own notice.
    expect(v.places.length).toBeLessThanOrEqual(VIEW_PX / ROW_PX + 2 * 3 + 1);
    expect(v.places[0]).toBeGreaterThan(200);
    expect(v.places).toEqual(v.places.map((_, i) => v.places[0]! + i));
    expect(v.texts).toEqual(v.places.map((p) => `Notice ${p - 1}`));
    expect(v.dividers).toHaveLength(v.rows.length);
    // The rows follow each other after the space of the rows above them.
    expect(ui.container.querySelector<HTMLElement>('[role="feed"]')!.style.paddingTop).toBe(
      `${(v.places[0]! - 1) * ROW_PX}px`,
    );
    // Fifty pages, each drawn a frame at a time: seconds of work, more on a busy machine.
  }, 30_000);

  it('loads the next page at the very end only, once at a time, and nothing after a short page', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    const { scroller } = view(ui);

    scrollTo(scroller, 2398, 3000); // 2px short of the end
    await flush();
    expect(offsets()).toEqual(['0']);

    scrollTo(scroller, 2399.5, 3000); // within a pixel of rounding
    scrollTo(scroller, 2400, 3000);
    await flush();
    expect(offsets()).toEqual(['0', '20']);

    await answer(feedRequests()[1], { status: 1, data: notices(5, 20) });
    expect(view(ui).count).toBe(25);
    // The scroll position is left alone: the user goes on from where they were.
    expect(scroller.scrollTop).toBe(2400);

    scrollTo(scroller, 3150, 3750);
    await flush();
    expect(offsets()).toEqual(['0', '20']);
  });

  it('keeps its model and rows across re-renders while mounted', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(7) });
    ui.rerender(<Posts category="ALL" />);
    await flush();
    expect(feedRequests()).toHaveLength(1);
    expect(view(ui).count).toBe(7);
    expect(view(ui).rows).toHaveLength(7);
  });

  it('is not redrawn when the screen around it redraws, as on a switch between categories', async () => {
    const categories = ['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG'];
    const Pages = ({ current }: { current: number }) => (
      <div data-current={current}>
        {categories.map((c) => (
          <Posts key={c} category={c} />
        ))}
      </div>
    );
    const ui = render(<Pages current={0} />);
    await flush();
    for (const r of feedRequests()) await answer(r, { status: 1, data: notices(20) });
    const before = layouts.count;
    ui.rerender(<Pages current={3} />);
    await flush();
    expect(layouts.count).toBe(before);
    expect(ui.container.querySelectorAll('[role="feed"]')).toHaveLength(4);
  });

  it('stays on the spinner, with pull-to-refresh at hand, when the first page fails or is empty', async () => {
    for (const reply of [undefined, { status: 1, data: [] }, { status: '1', data: notices(3) }]) {
      const ui = render(<Posts category="ALL" />);
      await flush();
      await answer(feedRequests().at(-1), reply);
      expect(view(ui).spinner).not.toBeNull();
      expect(view(ui).refresher).not.toBeNull();
      ui.unmount();
    }
  });

  it('shows the spinner in place of the list for an error event, until the next list', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    scrollTo(view(ui).scroller, 2400, 3000);
    await flush();
    await answer(feedRequests()[1], { status: 1, data: [...notices(19, 20), { id: 'x', text: null }] });
    expect(view(ui).rows).toHaveLength(0);
    expect(view(ui).spinner).not.toBeNull();
  });

  it('asks again for a first page that failed once the connection returns', async () => {
    const ui = render(<Posts category="BROILER" />);
    await flush();
    network.set(false);
    await answer(feedRequests()[0], undefined);
    network.set(true);
    await flush();
    expect(offsets()).toEqual(['0', '0']);
    // A reconnection while the page is on its way starts nothing more.
    network.set(false);
    network.set(true);
    await flush();
    expect(offsets()).toEqual(['0', '0']);

    // A stream that ended in an error is asked again too.
    await answer(feedRequests()[1], { status: 1, data: notices(3).map((n) => ({ ...n, text: null })) });
    expect(view(ui).spinner).not.toBeNull();
    network.set(false);
    network.set(true);
    await flush();
    expect(offsets()).toEqual(['0', '0', '0']);
    await answer(feedRequests()[2], { status: 1, data: notices(20) });
    expect(view(ui).count).toBe(20);
  });

  it('a later page without a reply says so at the foot, and asks for that page again at the end, on a tap, or when the connection returns', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    const foot = () => ui.container.querySelector<HTMLButtonElement>('.feed-more-failed');
    const { scroller } = view(ui);
    scrollTo(scroller, 2400, 3000);
    await flush();
    await answer(feedRequests()[1], undefined);
    expect(foot()?.textContent).toBe('More rates could not be loaded. Scroll down to try again.');
    expect(view(ui).count).toBe(20);

    // The next scroll to the end asks again; while it is on its way the foot line is gone.
    scrollTo(scroller, 2448, 3048);
    await flush();
    expect(offsets()).toEqual(['0', '20', '20']);
    expect(foot()).toBeNull();
    await answer(feedRequests()[2], undefined);

    await act(async () => foot()!.click());
    await flush();
    expect(offsets()).toEqual(['0', '20', '20', '20']);
    await answer(feedRequests()[3], undefined);

    network.set(false);
    network.set(true);
    await flush();
    expect(offsets()).toEqual(['0', '20', '20', '20', '20']);
    await answer(feedRequests()[4], { status: 1, data: notices(20, 20) });
    expect(view(ui).count).toBe(40);
    expect(foot()).toBeNull();
  });

  it('a later page that the service answers with a failure ends the list as before: no foot line, nothing asked again', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    scrollTo(view(ui).scroller, 2400, 3000);
    await flush();
    await answer(feedRequests()[1], { status: 0, message: 'No data' });
    network.set(false);
    network.set(true);
    scrollTo(view(ui).scroller, 2400, 3000);
    await flush();
    expect(offsets()).toEqual(['0', '20']);
    expect(view(ui).count).toBe(20);
    expect(ui.container.querySelector('.feed-more-failed')).toBeNull();
  });

  it('shows the saved page under its notice until the first page arrives, then keeps that page as received', async () => {
    await server.box.store.put(
      BoxName,
      'rates/9876543210/ALL',
      JSON.stringify({
        texts: ['&lt;em&gt;Up&lt;/em&gt; 120', '<p>Pune 98</p><img src=x onerror=alert(1)>'],
        receivedAt: 1_700_000_000_000,
      }),
    );
    const ui = render(<Posts category="ALL" />);
    await flush();
    const notice = ui.container.querySelector('.feed-saved-notice');
    expect(notice?.textContent).toMatch(/^Saved rates from 1[45] November 2023, \d{1,2}:\d\d [ap]m$/);
    expect(view(ui).rows).toHaveLength(2);
    expect(view(ui).spinner).toBeNull();
    // The same path as a fresh page: entities decoded, then sanitised.
    expect(view(ui).rows[0]!.querySelector('em')?.textContent).toBe('Up');
    expect(view(ui).texts[1]).toBe('Pune 98');
    expect(view(ui).rows[1]!.querySelector('img, [onerror]')).toBeNull();
    expect(offsets()).toEqual(['0']);

    const fresh = [{ id: '1', text: '&lt;span&gt;Down&lt;/span&gt; 90' }, ...notices(2)];
    await answer(feedRequests()[0], { status: 1, data: fresh });
    expect(ui.container.querySelector('.feed-saved-notice')).toBeNull();
    expect(view(ui).rows).toHaveLength(3);
    const stored = JSON.parse((await server.box.store.get(BoxName, 'rates/9876543210/ALL'))!) as {
      texts: string[];
      receivedAt: number;
    };
    expect(stored.texts).toEqual(fresh.map((f) => f.text));
    expect(Math.abs(stored.receivedAt - Date.now())).toBeLessThan(5_000);
  });

  it('keeps the saved page when the first page fails, and drops it for an empty one', async () => {
    await server.box.store.put(
      BoxName,
      'rates/9876543210/ALL',
      JSON.stringify({ texts: ['<p>old</p>'], receivedAt: 1 }),
    );
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], undefined);
    expect(view(ui).rows).toHaveLength(1);
    expect(ui.container.querySelector('.feed-saved-notice')).not.toBeNull();

    network.set(false);
    network.set(true);
    await flush();
    await answer(feedRequests()[1], { status: 1, data: [] });
    expect(view(ui).rows).toHaveLength(0);
    expect(view(ui).spinner).not.toBeNull();
    expect(await server.box.store.get(BoxName, 'rates/9876543210/ALL')).toBeNull();
  });
  describe('a first page that fails while online', () => {
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
    afterEach(() => vi.useRealTimers());
    const failure = (ui: RenderResult) => ui.container.querySelector('.feed-spinner .feed-failure')?.textContent;
    const wait = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

    it('says so under the spinner and asks again by itself after growing waits, one request at a time', async () => {
      const ui = render(<Posts category="BROILER" />);
      await flush();
      expect(failure(ui)).toBeUndefined();
      await answer(feedRequests()[0], undefined);
      expect(view(ui).spinner).not.toBeNull();
      expect(failure(ui)).toBe('The rates could not be loaded. Pull down to try again.');

      await wait(9_000);
      expect(offsets()).toEqual(['0']);
      await wait(1_000);
      expect(offsets()).toEqual(['0', '0']);
      // While that request is on its way nothing more is sent.
      await wait(15_000);
      expect(offsets()).toEqual(['0', '0']);
      await answer(feedRequests()[1], { status: 0 });
      await wait(19_000);
      expect(offsets()).toEqual(['0', '0']);
      await wait(1_000);
      expect(offsets()).toEqual(['0', '0', '0']);

      await answer(feedRequests()[2], { status: 1, data: notices(20) });
      expect(view(ui).count).toBe(20);
      expect(failure(ui)).toBeUndefined();
      await wait(300_000);
      expect(offsets()).toEqual(['0', '0', '0']);
      ui.unmount();
    });

    it('keeps the saved rates shown while it asks again', async () => {
      await server.box.store.put(
        BoxName,
        'rates/9876543210/ALL',
        JSON.stringify({ texts: ['<p>old</p>'], receivedAt: 1 }),
      );
      const ui = render(<Posts category="ALL" />);
      await flush();
      await answer(feedRequests()[0], undefined);
      expect(view(ui).rows).toHaveLength(1);
      expect(view(ui).spinner).toBeNull();
      await wait(10_000);
      expect(offsets()).toEqual(['0', '0']);
      expect(view(ui).rows).toHaveLength(1);
      ui.unmount();
    });

    it('offline, shows no failure text and leaves the asking to the reconnection; unmounted, asks nothing', async () => {
      const ui = render(<Posts category="BROILER" />);
      await flush();
      network.set(false);
      await answer(feedRequests()[0], undefined);
      expect(failure(ui)).toBeUndefined();
      await wait(300_000);
      expect(offsets()).toEqual(['0']);
      network.set(true);
      await flush();
      expect(offsets()).toEqual(['0', '0']);
      await answer(feedRequests()[1], undefined);
      expect(failure(ui)).toBe('The rates could not be loaded. Pull down to try again.');
      ui.unmount();
      await wait(300_000);
      expect(offsets()).toEqual(['0', '0']);
    });
  });

  describe('begun by the start-up', () => {
    it('takes over the early list: its first page drawn at once, no second request, the model still live', async () => {
      startFirstPage('ALL');
      await flush();
      await answer(feedRequests()[0], { status: 1, data: notices(20) });
      const ui = render(<Posts category="ALL" />);
      expect(view(ui).count).toBe(20);
      await flush();
      expect(offsets()).toEqual(['0']);
      scrollTo(view(ui).scroller, 2400, 3000);
      await flush();
      expect(offsets()).toEqual(['0', '20']);
    });

    it('draws only the rows the screen can show in the frame the list appears in, and the rows beyond after it', async () => {
      startFirstPage('ALL');
      await flush();
      await answer(feedRequests()[0], { status: 1, data: notices(20) });
      const ui = render(<Posts category="ALL" />);
      expect(view(ui).places).toEqual([1, 2, 3, 4, 5, 6]);
      expect(ui.container.querySelector<HTMLElement>('[role="feed"]')!.style.paddingTop).toBe('0px');
      await flush();
      expect(view(ui).places).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    });

    it('loses no page that arrives after the list has taken over', async () => {
      startFirstPage('ALL');
      const ui = render(<Posts category="ALL" />);
      await flush();
      expect(view(ui).spinner).not.toBeNull();
      await answer(feedRequests()[0], { status: 1, data: notices(7) });
      expect(view(ui).rows).toHaveLength(7);
      expect(offsets()).toEqual(['0']);
    });

    it.each([
      ['another category', 'BROILER', false],
      ['a list made after the early one was dropped', 'ALL', true],
    ])('leaves %s to start afresh', async (_name, category, discard) => {
      startFirstPage('ALL');
      if (discard) discardFirstPage();
      render(<Posts category={category} />);
      await flush();
      expect(feedRequests().map((r) => Object.fromEntries(r.fields).filterparameter)).toEqual(
        discard ? ['ALL', 'ALL'] : ['ALL', category],
      );
    });
  });
});
