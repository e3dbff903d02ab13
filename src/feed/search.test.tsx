/*
 * Checks search at two levels: the delegate alone, over hand-made dependencies, and the whole
 * screen, pushed onto a navigator and talking to a fake server. The delegate cases pin the fields
 * sent and which replies give rows, give none or reject. In the screen cases a request stays open
 * until the test answers it by its place in the list of searches, so replies can come late, out of
 * order or not at all. Requests leave and replies land through promises, so each step is flushed
 * before its effect is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConnectivity } from '#/app/connectivity';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { MySearchDelegate, SearchPost, searchScreen } from '#/feed/search';
import { installFakeServer, notices, type SeenRequest } from '#/test-support/feedServer';
import { fakeNetworkStatus } from '#/platform/fakes';
import { NavigatorHost, nav, resetNavigationForTests } from '#/ui/navigation';

/**
 * Gives every request the same reply and records what was sent. The stored number is answered for
 * one key only; any other key reads as null, which the delegate would send as an empty number.
 */
function delegateWith(reply: unknown) {
  const sent: { url: string; fields: FormFields }[] = [];
  const delegate = new MySearchDelegate({
    preferences: { getString: async (key) => (key === 'number' ? '9123456789' : null) },
    postData: async (url, fields) => {
      sent.push({ url, fields });
      return reply;
    },
  });
  return { delegate, sent };
}

describe('MySearchDelegate', () => {
  it('starts with one empty suggestion and no results', () => {
    const { delegate } = delegateWith(undefined);
    expect(delegate.suggestions).toEqual(['']);
    expect(delegate.results).toEqual([]);
  });

  // The one suggestion is the empty string, and a suggestion stays when it contains the query: ''
  // contains '' but neither 'a' nor ' '. The blank query giving nothing shows that it is not
  // trimmed.
  it.each([
    ['', ['']],
    ['a', []],
    [' ', []],
  ])('suggests %j → %j', (query, expected) => {
    expect(delegateWith(undefined).delegate.suggestionsFor(query)).toEqual(expected);
  });

  it('sends the query exactly as typed, across all categories, first page only, fields in order', async () => {
    const { delegate, sent } = delegateWith({ status: 1, data: [{ id: '1', text: '&lt;em&gt;Up&lt;/em&gt;' }] });
    const results = await delegate.fetchResults('  Pune & नागपुर ');
    expect(sent[0]!.url).toBe(endpointUrl(Endpoint.search));
    // Compared as a list of pairs because comparing objects would ignore the order of the fields.
    expect(Object.entries(sent[0]!.fields)).toEqual([
      ['filterparameter', 'ALL'],
      ['text_to_search', '  Pune & नागपुर '],
      ['number', '9123456789'],
      ['offset', '0'],
      ['secure_string', RequestSecret],
    ]);
    expect(results).toEqual([new SearchPost('&lt;em&gt;Up&lt;/em&gt;')]);
    // Identity, not equality: the delegate must hold the very list that this request filled.
    expect(delegate.results).toBe(results);
  });

  // The status is checked before the data, so two good notices under a status of "1" as text, or
  // under none, are still not read.
  it.each([
    ['status 0', { status: 0, message: 'No results.', data: [] }],
    ['status "1" as text', { status: '1', data: notices(2) }],
    ['no status', { data: notices(2) }],
  ])('yields no results, without failing, for %s', async (_name, reply) => {
    await expect(delegateWith(reply).delegate.fetchResults('x')).resolves.toEqual([]);
  });

  it.each([
    ['no reply', undefined],
    ['a reply that is not an object', [{ status: 1 }]],
    ['"data" that is not a list', { status: 1, data: { text: 'a' } }],
    ['a result that is not an object', { status: 1, data: ['a'] }],
    ['a result whose text is not a string', { status: 1, data: [{ text: 3 }] }],
  ])('fails on %s', async (_name, reply) => {
    await expect(delegateWith(reply).delegate.fetchResults('x')).rejects.toThrow();
  });
});

describe('the search screen', () => {
  let server: ReturnType<typeof installFakeServer>;
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server = installFakeServer();
    render(<NavigatorHost initial={() => <div>home</div>} />);
  });
  afterEach(() => {
    act(() => resetNavigationForTests());
    server.uninstall();
  });

  // A zero timeout runs after the promise callbacks already queued. The delegate awaits the stored
  // number before it posts, so a request has not reached the server in the moment Enter is
  // pressed.
  const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
  const suggestions = () => screen.queryAllByRole('option');
  // Finds the block that stands in for results until the first page arrives, not the turning
  // spinner itself. It remains after a failed request, so tests that care about the difference
  // look for ion-spinner inside it.
  const spinner = () => document.querySelector('.app-screen:not(.ion-page-hidden) .feed-spinner');
  const cards = () => [...document.querySelectorAll('.app-screen:not(.ion-page-hidden) .post-html')];
  const searches = () => server.requests.filter((r) => r.path === Endpoint.search);
  const sentText = (r: SeenRequest) => Object.fromEntries(r.fields).text_to_search;

  // The push resolves only when the screen closes, so awaiting it here would hang. The outcome is
  // handed back as a function because the flag changes after this returns.
  async function open() {
    let closed = false;
    await act(async () => {
      void nav.push(searchScreen()).then(() => (closed = true));
    });
    return { closed: () => closed };
  }

  // The change must come before Enter, since Enter submits the query held in state. It also takes
  // down any results on show, so each submission starts with a fresh results component.
  async function submit(text: string) {
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
  }

  // An undefined reply makes the delegate reject, which is how these tests play a failed request.
  async function answer(r: SeenRequest, json: unknown) {
    await act(async () => r.reply(json));
    await flush();
  }

  it('opens with an empty field hinting "Search" and one blank suggestion; typing empties the suggestions', async () => {
    await open();
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('Search');
    expect(suggestions()).toHaveLength(1);
    expect(suggestions()[0]!.textContent).toBe('');
    fireEvent.change(field(), { target: { value: 'p' } });
    expect(suggestions()).toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it('a submitted query shows a spinner, then one card per result without dividers', async () => {
    await open();
    await submit('Pune');
    expect(sentText(searches()[0]!)).toBe('Pune');
    expect(spinner()).not.toBeNull();
    await answer(searches()[0]!, { status: 1, data: [...notices(2), { text: '&lt;em&gt;Up&lt;/em&gt; 120' }] });
    expect(spinner()).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual(['Notice 0', 'Notice 1', 'Up 120']);
    expect(cards()[2]!.querySelector('em')!.textContent).toBe('Up');
    expect(document.querySelectorAll('[role="separator"]')).toHaveLength(0);
  });

  it('sends the last submitted search again when the connection returns, until it has results', async () => {
    const network = fakeNetworkStatus(true);
    startConnectivity(network.status);
    try {
      await open();
      await submit('Pune');
      // The first request has not settled, so this reconnection must not send a second one.
      network.set(false);
      // Still on its way: the return of the connection adds nothing.
      network.set(true);
      await flush();
      expect(searches()).toHaveLength(1);
      network.set(false);
      // Now the request has failed with nothing to show, which is the one state in which a
      // reconnection sends it again.
      await answer(searches()[0]!, undefined);
      expect(spinner()).not.toBeNull();
      await act(async () => network.set(true));
      await flush();
      expect(searches().map(sentText)).toEqual(['Pune', 'Pune']);
      // Status 0 is an answer with an empty list, not a failure, so the reconnection below leaves
      // the count at two.
      await answer(searches()[1]!, { status: 0 });
      expect(spinner()).toBeNull();
      await act(async () => {
        network.set(false);
        network.set(true);
      });
      await flush();
      expect(searches()).toHaveLength(2);
    } finally {
      // Connectivity is shared beyond this test, so it is reset even when an expectation throws.
      startConnectivity(null);
    }
  });

  it('tapping the blank suggestion searches for the empty text', async () => {
    await open();
    fireEvent.click(suggestions()[0]!);
    await flush();
    expect(searches().map(sentText)).toEqual(['']);
  });

  it('no results say that nothing was found for the query, not a spinner; a failed request stops the spinner and says so', async () => {
    await open();
    await submit('nowhere');
    await answer(searches()[0]!, { status: 0, message: 'No results.', data: [] });
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(screen.getByRole('status')).toHaveTextContent('No rates found for “nowhere”.');
    await submit('');
    await answer(searches()[1]!, { status: 1, data: [] });
    // Anchored at both ends, so an empty query must leave no empty quotation marks in the message.
    expect(screen.getByRole('status')).toHaveTextContent(/^No rates found\.$/);

    await submit('again');
    expect(spinner()!.querySelector('ion-spinner')).not.toBeNull();
    await answer(searches()[2]!, undefined);
    expect(spinner()!.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('The rates could not be loaded. Pull down to try again.');
  });

  it('offline, says that there is no connection, with no spinner once the request has failed, and sends the search again on reconnection', async () => {
    const network = fakeNetworkStatus(true);
    startConnectivity(network.status);
    try {
      await open();
      await submit('Pune');
      await act(async () => network.set(false));
      await answer(searches()[0]!, undefined);
      expect(spinner()).toHaveTextContent('No internet connection');
      expect(spinner()!.querySelector('ion-spinner')).toBeNull();
      await act(async () => network.set(true));
      await flush();
      expect(spinner()).not.toHaveTextContent('No internet connection');
      expect(spinner()!.querySelector('ion-spinner')).not.toBeNull();
      await answer(searches()[1]!, { status: 1, data: notices(1) });
      expect(cards()).toHaveLength(1);
    } finally {
      startConnectivity(null);
    }
  });

  it('loads the next page at the very end with the same query, offsets 20, 40…, until a page of fewer than 20', async () => {
    await open();
    await submit('Pune');
    await answer(searches()[0]!, { status: 1, data: notices(20) });
    const content = document.querySelector<HTMLIonContentElement>('.app-screen:not(.ion-page-hidden) ion-content')!;
    const scroller = await content.getScrollElement();
    // Sizes are set by hand to make the position exact: 2400 + 600 reaches the height of 3000,
    // while 1000 + 600 stops 1400 short. They are configurable because each call defines them
    // again.
    const scrollToEnd = async (at: boolean) => {
      Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
      scroller.scrollTop = at ? 2400 : 1000;
      await act(async () => void scroller.dispatchEvent(new Event('scroll')));
      await flush();
    };
    const offsets = () => searches().map((r) => Object.fromEntries(r.fields).offset);
    await scrollToEnd(false);
    expect(offsets()).toEqual(['0']);
    await scrollToEnd(true);
    // The second arrival at the end comes while offset 20 is still unanswered and must not ask for
    // it twice.
    await scrollToEnd(true);
    expect(offsets()).toEqual(['0', '20']);
    expect(searches().map(sentText)).toEqual(['Pune', 'Pune']);
    await answer(searches()[1]!, { status: 1, data: notices(20, 20) });
    expect(cards()).toHaveLength(40);
    await scrollToEnd(true);
    expect(offsets()).toEqual(['0', '20', '40']);
    // Eight rows are fewer than a full page, so the list ends at 20 + 20 + 8 = 48 and the last
    // scroll sends nothing.
    await answer(searches()[2]!, { status: 1, data: notices(8, 40) });
    expect(cards()).toHaveLength(48);
    expect(cards().map((c) => c.textContent)).toEqual(notices(48).map((n) => n.text.replace(/<\/?p>/g, '')));
    await scrollToEnd(true);
    expect(offsets()).toEqual(['0', '20', '40']);
  });

  it('shows only the rows of the latest request', async () => {
    await open();
    await submit('first');
    await submit('second');
    expect(searches().map(sentText)).toEqual(['first', 'second']);
    // Answered in reverse order: the older reply arrives last, with more rows, and must not
    // replace the newer one.
    await answer(searches()[1]!, { status: 1, data: notices(1, 200) });
    await answer(searches()[0]!, { status: 1, data: notices(3, 100) });
    expect(cards().map((c) => c.textContent)).toEqual(['Notice 200']);
  });

  it('focusing the field again goes back to suggestions', async () => {
    await open();
    await submit('x');
    expect(suggestions()).toHaveLength(0);
    fireEvent.focus(field());
    // The submitted 'x' is still in the field and matches no suggestion; clearing it brings the
    // blank one back.
    fireEvent.change(field(), { target: { value: '' } });
    expect(suggestions()).toHaveLength(1);
  });

  it.each([
    ['the back control', () => fireEvent.click(document.querySelector('.search-header ion-button')!)],
    ['the system back', () => nav.back()],
  ])('%s closes the screen and the opening resolves', async (_name, goBack) => {
    const opened = await open();
    await act(async () => goBack());
    await flush();
    expect(opened.closed()).toBe(true);
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
  });
});
