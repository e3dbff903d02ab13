import { act, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Endpoint } from '#/app/endpoints';
import { discardFirstPage, startFirstPage } from '#/feed/firstPage';
import { Posts } from '#/feed/Posts';
import { installFakeServer, notices, type SeenRequest } from '#/feed/testServer';

let server: ReturnType<typeof installFakeServer>;
beforeEach(() => {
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
  discardFirstPage();
  server.uninstall();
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
    expect(view(ui).refresher).toBeNull();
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

  it('stays on the spinner when the first page fails or is empty', async () => {
    for (const reply of [undefined, { status: 1, data: [] }, { status: '1', data: notices(3) }]) {
      const ui = render(<Posts category="ALL" />);
      await flush();
      await answer(feedRequests().at(-1), reply);
      expect(view(ui).spinner).not.toBeNull();
      expect(view(ui).refresher).toBeNull();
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

  describe('begun by the start-up', () => {
    it('takes over the early list: its first page drawn at once, no second request, the model still live', async () => {
      startFirstPage();
      await flush();
      await answer(feedRequests()[0], { status: 1, data: notices(20) });
      const ui = render(<Posts category="ALL" />);
      expect(view(ui).rows).toHaveLength(20);
      await flush();
      expect(offsets()).toEqual(['0']);
      scrollTo(view(ui).scroller, 2400, 3000);
      await flush();
      expect(offsets()).toEqual(['0', '20']);
    });

    it('loses no page that arrives after the list has taken over', async () => {
      startFirstPage();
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
      startFirstPage();
      if (discard) discardFirstPage();
      render(<Posts category={category} />);
      await flush();
      expect(feedRequests().map((r) => Object.fromEntries(r.fields).filterparameter)).toEqual(
        discard ? ['ALL', 'ALL'] : ['ALL', category],
      );
    });
  });
});
