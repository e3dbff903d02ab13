/*
 * Runs the page's two scripts, which are built as text, against the test's document, and checks
 * what they draw, what they send and what they leave for the app. `runPage` stores a record and
 * the start hint, then runs the request's script before the drawing's. Results are read from the
 * `.first-sight` element, from the `firstSight` data attribute and from the request under
 * `EarlyFeedGlobal`. Tests of a drawn reply first await that request's `reply` and then give the
 * page time to draw from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearFirstSight, releaseFirstSight } from '#/feed/firstSight';
import {
  EarlyFeedGlobal,
  FirstSightKey,
  firstFeedScript,
  firstSightScript,
  localDay,
  type EarlyFeed,
} from '#/feed/firstSightPage';

const hintKey = 'hint';
/**
 * Without a `feed` here, `runPage` skips the request's script; tests that want a request spread
 * `feed` in. `apiOrigin` is also the origin whose images survive the sanitising.
 */
const options = { hintKey, logo: '/logo.png', apiOrigin: 'https://api.example.test' };
const feed = { url: 'https://api.example.test/feed', secret: 'S3cret', category: 'ALL' };

function runPage(record: unknown, o: Parameters<typeof firstSightScript>[0] = options, hint = true): void {
  // With `hint` false the key is left as it stands, not removed, so a hint from an earlier run in
  // the same test has to be cleared first.
  if (hint) localStorage.setItem(hintKey, '1');
  // A string is stored as it is, which lets a test plant a record that is not JSON.
  localStorage.setItem(FirstSightKey, typeof record === 'string' ? record : JSON.stringify(record));
  // As the page has them: the request's script in the head, the drawing's at the top of the body.
  if (o.feed) new Function(firstFeedScript({ ...o, feed: o.feed }))();
  // Code made with `new Function` sees globals but not this module's imports, so the script has to
  // carry everything it needs, as it does in the page.
  new Function(firstSightScript(o))();
}

const labels = { buyPlan: 'Buy Plan', refresh: 'Refresh', listen: 'Listen', lang: 'en' };
const numberOnly = { number: '9876543210', labels };
/**
 * The default day is worked out at each call, so it follows a faked clock, and the notice counts
 * as written today unless a test says otherwise.
 */
const cards = (html: string[], noticeDay = localDay(new Date())) => ({
  ...numberOnly,
  cards: { html, notice: 'Saved rates', noticeDay },
});
const drawnCards = () => [...document.querySelectorAll('.first-sight .post-html')].map((e) => e.innerHTML);

// The scripts act on the one document the tests share. An 'over' left behind, for example, would
// keep a later test's reply from being drawn.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete document.documentElement.dataset['firstSight'];
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[EarlyFeedGlobal];
});

describe("the page's first sight", () => {
  it('draws the saved cards with the notice, the title bar and the controls, hidden from assistive technology', () => {
    runPage({
      ...cards(['<p>Pune <em>Up</em> <span>Down</span></p>', '<p>two</p>']),
      labels: { buyPlan: 'प्लान खरीदेंं', refresh: 'ताज़ा करें', listen: 'सुनें', lang: 'hi' },
    });
    // Saved cards are drawn as the app stored them (marked by it already).
    expect(drawnCards()).toEqual(['<p>Pune <em>Up</em> <span>Down</span></p>', '<p>two</p>']);
    const shell = document.querySelector('.first-sight')!;
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(shell.querySelector('.feed-saved-notice')!.textContent).toBe('Saved rates');
    expect(shell.querySelector('.home-buy-plan-face')!.textContent).toBe('प्लान खरीदेंं');
    expect(shell.querySelector('.feed-tools .feed-refresh')!.textContent).toBe('ताज़ा करें');
    expect(shell.querySelectorAll('.post-card > .post-actions > .post-share > svg.post-share-icon')).toHaveLength(2);
    // Two cards have one divider: it stands between cards, not after the last.
    expect(shell.querySelectorAll('.feed-divider')).toHaveLength(1);
    // Drawn only: nothing in it can be reached or pressed.
    expect(shell.querySelectorAll('button, a[href], [tabindex]')).toHaveLength(0);
    expect([...shell.querySelectorAll('*')].some((e) => e.localName.startsWith('ion-'))).toBe(false);
  });

  // Around midnight and the new year, the day the page counts as today is the one the app writes the notice for.
  it.each([
    ['just before midnight', new Date(2026, 11, 20, 23, 59, 59)],
    ['just after midnight', new Date(2026, 11, 21, 0, 0, 1)],
    ["on new year's day", new Date(2027, 0, 1, 8, 0)],
  ])('draws the notice only on the day it was written for, and keeps its row otherwise: %s', (_name, now) => {
    // The clock is set before either run, because both the page's idea of today and the record's
    // day are read from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    runPage(cards(['<p>a</p>'], localDay(now)));
    expect(document.querySelector('.first-sight .feed-saved-notice')!.textContent).toBe('Saved rates');
    // The first run's drawing is emptied out, or the queries below would find its notice again.
    document.body.innerHTML = '';
    // Day 0 of a month is the last day of the month before: for 1 January 2027 this gives 31
    // December 2026.
    const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59, 59);
    runPage(cards(['<p>a</p>'], localDay(dayBefore)));
    // The notice element is still there, with no text, so the saved cards keep their place under
    // it.
    expect(document.querySelector('.first-sight .feed-saved-notice')!.textContent).toBe('');
    expect(drawnCards()).toEqual(['<p>a</p>']);
  });

  // Each row is a name, the saved HTML and what is drawn. Some tags go with their content (script,
  // style, svg, iframe), others are unwrapped to their text (blink, form). In the last row `b`
  // keeps its title but loses id and style, `blink` leaves x, the `i` element and w's neighbours
  // in place, and the script's y and the comment vanish.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a handler and a style', '<p onclick="alert(1)" style="position:fixed" class="x" id="y">a</p>', '<p>a</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a web link', '<a href="https://example.test/x">a</a>', '<a href="https://example.test/x">a</a>'],
    ['a foreign image', '<img src="https://evil.test/p.png" onerror="x()">b', 'b'],
    ["the service's image", '<img src="https://api.example.test/i.png">', '<img src="https://api.example.test/i.png">'],
    ['an unknown tag, kept as its text', '<blink>hi</blink><form><input value="x">f</form>', 'hif'],
    [
      'embedded documents and drawings',
      '<iframe src="/"></iframe><svg><a href="/">s</a></svg><style>*{}</style>x',
      'x',
    ],
    ['font formatting', '<font color="red" size="3">r</font>', '<font color="red" size="3">r</font>'],
    [
      'kept tags around dropped and unwrapped ones, with comments',
      '<b id="i" title="t" style="x"><blink>x<script>y</script><i>z</i></blink>w</b><!-- c -->v',
      '<b title="t">x<i>z</i>w</b>v',
    ],
  ])('sanitises the saved HTML again as it draws it: %s', (_name, html, drawn) => {
    runPage(cards([html]));
    expect(drawnCards()).toEqual([drawn]);
  });

  it("adds saved cards until one reaches the list's foot, and lets the login frame under them go unlaid", () => {
    // Each card's foot 300 px further down; the list ends at 700 px, over the bottom bar: the third reaches it.
    let foot = 0;
    // Notes how many cards were in the document at each reading of a card's box, which shows
    // whether cards were added one by one or in bulk.
    const cardsWhenRead: number[] = [];
    // A `function` and not an arrow, since the answer depends on which element is asked, and that
    // is `this`.
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('feed-list')) return { top: 0 } as DOMRect;
      if (this.classList.contains('feed-scroll')) return { bottom: 700 } as DOMRect;
      cardsWhenRead.push(document.querySelectorAll('.first-sight .feed-item').length);
      // The feet come out at 300, 600 and 900. The third is the first past 700, so cards four and
      // five are not added.
      return { bottom: (foot += 300) } as DOMRect;
    });
    runPage(cards(['<p>1</p>', '<p>2</p>', '<p>3</p>', '<p>4</p>', '<p>5</p>']));
    expect(drawnCards()).toEqual(['<p>1</p>', '<p>2</p>', '<p>3</p>']);
    // Each card's box as it went in; none below the foot was ever put in.
    expect(cardsWhenRead).toEqual([1, 2, 3]);
    expect(document.documentElement.dataset['firstSight']).toBe('drawn');
    // The saved cards going for an empty list lets the login frame be laid out again; giving way for good keeps
    // the page from drawing the reply's cards.
    clearFirstSight();
    expect(document.querySelector('.first-sight')).toBeNull();
    expect(document.documentElement.dataset['firstSight']).toBeUndefined();
    // The drawing starts afresh, as the attribute and the old element are gone;
    // `releaseFirstSight` then has something to give way.
    runPage(cards(['<p>1</p>']));
    releaseFirstSight();
    expect(document.documentElement.dataset['firstSight']).toBe('over');
    rect.mockRestore();
  });

  it("puts the reply's cards in by a guess from their markup, and reads their boxes only after the frame that lays them out", async () => {
    // Fixes the screen's height, so that the run does not depend on the one the test environment
    // reports.
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(844);
    let foot = 0;
    const cardsWhenRead: number[] = [];
    // Unlike the test before, the list here is only 100 px high, from 600 to 700, which keeps the
    // guess small enough to fall short.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The list starts 100 px above its foot, at 700 px; each card's foot 300 px further down.
      if (this.classList.contains('feed-list')) return { top: 600 } as DOMRect;
      if (this.classList.contains('feed-scroll')) return { bottom: 700 } as DOMRect;
      // Noted before the foot is worked out, so an empty `cardsWhenRead` later proves that no
      // card's box had been read by then.
      cardsWhenRead.push(document.querySelectorAll('.first-sight .feed-item').length);
      // Read in order, first card first, every time the boxes are read.
      if (this === document.querySelector('.first-sight .feed-item')) foot = 0;
      // Starting over at the first card gives a card the same foot at every pass: 300, 600, 900,
      // 1200.
      return { bottom: (foot += 300) } as DOMRect;
    });
    // `feedReply` is declared further down in this `describe`; that works because the tests run
    // after the whole block has been evaluated.
    vi.stubGlobal('fetch', feedReply(['1', '2', '3', '4', '5', '6'].map((n) => ({ text: `<p>${n}</p>` }))));
    runPage(numberOnly, { ...options, feed });
    await (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!.reply;
    await vi.waitFor(() => expect(drawnCards().length).toBeGreaterThan(0));
    // Guessed: two cards for the list's 100 px, put in with no box read.
    expect([drawnCards(), cardsWhenRead]).toEqual([['<p>1</p>', '<p>2</p>'], []]);
    // After the frame: they fall short of the foot, two more go in, and those below the third go.
    await vi.waitFor(() => expect(drawnCards()).toEqual(['<p>1</p>', '<p>2</p>', '<p>3</p>']));
    // Boxes are read with two cards in (feet 300 and 600, both short of 700) and with four (the
    // third, at 900, reaches it, so the fourth goes). The sets ignore how often each count was
    // read.
    expect(new Set(cardsWhenRead)).toEqual(new Set([2, 4]));
    vi.unstubAllGlobals();
  });

  // The rows break one condition each. The hint column is false just for the first, whose record
  // would otherwise be drawn.
  it.each([
    ['no start hint', cards(['<p>a</p>']), false],
    ['a record that is not JSON', '{', true],
    ['no number', { cards: cards(['<p>a</p>']).cards }, true],
    ['no cards', numberOnly, true],
    ['no labels', { ...cards(['<p>a</p>']), labels: undefined }, true],
    ['a label of the wrong kind', { ...cards(['<p>a</p>']), labels: { buyPlan: 'B', refresh: null } }, true],
    ['a notice with no day', { ...numberOnly, cards: { html: ['<p>a</p>'], notice: 'Saved rates' } }, true],
    ['an empty card list', cards([]), true],
    ['a notice of the wrong kind', { ...numberOnly, cards: { html: ['<p>a</p>'], notice: 3, noticeDay: '1' } }, true],
  ])('draws nothing with %s', (_name, record, hint) => {
    // `options` has no `feed`, so no reply can draw later and the check can follow at once.
    runPage(record, options, hint);
    expect(document.querySelector('.first-sight')).toBeNull();
  });

  it('sends the first feed request with the fields in their order, and leaves only its reply and number', async () => {
    const fetch = vi.fn(async () => new Response('{"status":1}', { headers: { 'content-type': 'application/json' } }));
    vi.stubGlobal('fetch', fetch);
    // Without labels to draw with, the request still goes.
    runPage({ number: '9876543210' }, { ...options, feed });
    // Checked with no waiting: where there are no saved cards to paint first, the request leaves
    // while the script runs.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(feed.url);
    // The same order of fields as the app's own request, which `takeEarlyFeed` requires before it
    // accepts this one.
    expect(init.body).toBe('number=9876543210&offset=0&secure_string=S3cret&filterparameter=ALL');
    expect(init.credentials).toBe('omit');
    const early = (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!;
    expect(Object.keys(early).sort()).toEqual(['category', 'number', 'reply', 'url']);
    // A promise is written as an empty object by `JSON.stringify`, so this covers the url, number
    // and category; the secret goes out in the body and is not left on `window`.
    expect(JSON.stringify(early)).not.toContain('S3cret');
    const reply = await early.reply;
    // The reply is left as bytes, in the shape the app's HTTP client returns, so that `postForm`
    // can read it like any other.
    expect(new TextDecoder().decode(reply.body)).toBe('{"status":1}');
    vi.unstubAllGlobals();
  });

  it('behind saved cards, sends the same request once they are painted, and leaves it for the app at once', async () => {
    const fetch = vi.fn(async () => new Response('{"status":1}'));
    vi.stubGlobal('fetch', fetch);
    runPage(cards(['<p>a</p>']), { ...options, feed });
    expect(drawnCards()).toEqual(['<p>a</p>']);
    // The cards are in the document but the request has not gone yet, so it does not compete with
    // their first painting.
    expect(fetch).not.toHaveBeenCalled();
    // The entry exists before its request does. An app that starts in between can take it and wait
    // on `reply`, with no second request of its own.
    const early = (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!;
    expect(early.number).toBe('9876543210');
    await early.reply;
    expect(fetch).toHaveBeenCalledTimes(1);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.body).toBe('number=9876543210&offset=0&secure_string=S3cret&filterparameter=ALL');
    vi.unstubAllGlobals();
  });

  it('sends nothing without a number, without a start hint, or where the app found it could not read the last reply', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    runPage({ number: '' }, { ...options, feed });
    // Removes the hint the first run stored; without this, the run with `hint` false would still
    // find it.
    localStorage.clear();
    runPage({ number: '9876543210' }, { ...options, feed }, false);
    localStorage.clear();
    // `pageRequestRead: false` is what `takeEarlyFeed` notes when the app's client got a reply the
    // page could not. It stops the request, not the drawing of saved cards.
    runPage({ ...cards(['<p>a</p>']), pageRequestRead: false }, { ...options, feed });
    expect(drawnCards()).toEqual(['<p>a</p>']);
    expect(fetch).not.toHaveBeenCalled();
    // Tests for the property itself, since `takeEarlyFeed` takes whatever stands there as a
    // request to wait for.
    expect(EarlyFeedGlobal in window).toBe(false);
    vi.unstubAllGlobals();
  });

  // A new `Response` is made for each call, because a response's body can be read just once.
  const feedReply = (data: unknown) =>
    vi.fn(
      async () =>
        new Response(JSON.stringify({ status: 1, data }), { headers: { 'content-type': 'application/json' } }),
    );

  it("draws the reply's first cards, entities decoded and then sanitised, when the app has not drawn its own", async () => {
    vi.stubGlobal(
      'fetch',
      feedReply([{ text: '&lt;p&gt;Pune &lt;em&gt;Up&lt;/em&gt;&lt;img src=x onerror=alert(1)&gt;&lt;/p&gt;' }]),
    );
    runPage(numberOnly, { ...options, feed });
    // With no saved cards, nothing is drawn until the reply comes.
    expect(document.querySelector('.first-sight')).toBeNull();
    await (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!.reply;
    // The awaited `reply` and the page's drawing hang on the same answer, and their order is not
    // given. A timer runs after the promise callbacks already queued, so the drawing is done by
    // then.
    await new Promise((done) => setTimeout(done, 0));
    // Decoding comes first: sanitising the encoded text would see no tags, and the image would
    // turn up afterwards.
    expect(drawnCards()).toEqual(['<p>Pune <em>Up</em></p>']);
    // The notice speaks of saved rates, so cards fresh from the reply have none.
    expect(document.querySelector('.first-sight .feed-saved-notice')).toBeNull();
    vi.unstubAllGlobals();
  });

  it("marks the reply's runs of another script than the home screen's language, as the app does", async () => {
    vi.stubGlobal('fetch', feedReply([{ text: '<p>Pune पुणे ₹98</p>' }]));
    runPage({ ...numberOnly, labels: { ...labels, lang: 'hi' } }, { ...options, feed });
    await (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!.reply;
    await new Promise((done) => setTimeout(done, 0));
    // With Hindi as the language, the Latin run is wrapped together with its trailing space, while
    // the Devanagari stays bare. The rupee sign and digits belong to neither script and stay with
    // the text before them.
    expect(drawnCards()).toEqual(['<p><span lang="en" data-run="">Pune </span>पुणे ₹98</p>']);
    vi.unstubAllGlobals();
  });

  // The last row shows that one item without text rules out the whole reply, though the item
  // before it could be drawn.
  it.each([
    ['the app has taken the screen', { status: 1, data: [{ text: 'x' }] }, true],
    ['the reply is a refusal', { status: 0, data: [{ text: 'x' }] }, false],
    ['an item has no text', { status: 1, data: [{ text: 'x' }, {}] }, false],
  ])('draws no reply when %s', async (_name, body, over) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify(body))),
    );
    runPage(numberOnly, { ...options, feed });
    // Set after the request has gone but before its reply is handled, which is when the app's
    // `releaseFirstSight` can come in between.
    if (over) document.documentElement.dataset['firstSight'] = 'over';
    await (window as unknown as Record<string, EarlyFeed>)[EarlyFeedGlobal]!.reply;
    await new Promise((done) => setTimeout(done, 0));
    expect(document.querySelector('.first-sight')).toBeNull();
    vi.unstubAllGlobals();
  });
});
