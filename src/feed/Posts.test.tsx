import { act, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConnectivity } from '#/app/connectivity';
import { Endpoint } from '#/app/endpoints';
import { BoxName } from '#/app/localKeys';
import { Posts } from '#/feed/Posts';
import { fakeNetworkStatus } from '#/platform/fakes';
import { installFakeServer, notices, type SeenRequest } from '#/feed/testServer';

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
      disconnect() {}
    },
  );
  server = installFakeServer();
});
afterEach(() => {
  server.uninstall();
  startConnectivity(null);
});

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function answer(request: SeenRequest | undefined, json: unknown) {
  await act(async () => request!.reply(json));
  await flush();
}

const feedRequests = () => server.requests.filter((r) => r.path === Endpoint.feed);
const offsets = () => feedRequests().map((r) => Object.fromEntries(r.fields).offset);

function view(ui: RenderResult) {
  const c = ui.container;
  return {
    rows: c.querySelectorAll('.post-row'),
    dividers: c.querySelectorAll('[role="separator"]'),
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
  it('shows only a centred spinner until the first list arrives, then exactly N rows and N - 1 dividers', async () => {
    const ui = render(<Posts category="BROILER" />);
    await flush();
    expect(view(ui).spinner).not.toBeNull();
    expect(view(ui).rows).toHaveLength(0);
    expect(Object.fromEntries(feedRequests()[0]!.fields)).toMatchObject({ offset: '0', filterparameter: 'BROILER' });

    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    const v = view(ui);
    expect(v.rows).toHaveLength(20);
    expect(v.dividers).toHaveLength(19);
    expect(v.spinner).toBeNull();
    expect(v.refresher).not.toBeNull();
    // Each divider sits between two rows: none first, none last.
    const kids = [...ui.container.querySelector('[role="list"]')!.children];
    expect(kids[0]!.className).toBe('post-row');
    expect(kids.at(-1)!.className).toBe('post-row');
    expect(v.rows[3]!.textContent).toBe('Notice 3');
  });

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
    expect(view(ui).rows).toHaveLength(25);
    expect(view(ui).dividers).toHaveLength(24);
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
    expect(view(ui).rows).toHaveLength(7);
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
    expect(view(ui).rows).toHaveLength(20);
  });

  it('leaves a shown list alone when the connection returns, also after a later page failed', async () => {
    const ui = render(<Posts category="ALL" />);
    await flush();
    await answer(feedRequests()[0], { status: 1, data: notices(20) });
    scrollTo(view(ui).scroller, 2400, 3000);
    await flush();
    await answer(feedRequests()[1], undefined);
    network.set(false);
    network.set(true);
    await flush();
    expect(offsets()).toEqual(['0', '20']);
    expect(view(ui).rows).toHaveLength(20);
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
    expect(notice?.textContent).toMatch(/^Saved rates from 1[45] Nov, \d{1,2}:\d\d [ap]m$/);
    expect(view(ui).rows).toHaveLength(2);
    expect(view(ui).spinner).toBeNull();
    // The same path as a fresh page: entities decoded, then sanitised.
    expect(view(ui).rows[0]!.querySelector('em')?.textContent).toBe('Up');
    expect(view(ui).rows[1]!.textContent).toBe('Pune 98');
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
});
