/*
 * Exercises the feed's page request and the paging model built on it, with the network replaced by
 * a server that answers when a test says so. A fake server records requests and holds each one
 * open, a model helper wires that server to a model and collects what its stream emits, and an
 * answer helper releases the newest request. Tests therefore alternate between starting a load and
 * answering it, then look at the published lists, the sent offsets and the model's flags. Order
 * matters: a load that sends a request cannot be awaited before its reply is given, because its
 * promise stays pending until then.
 */
import { describe, expect, it } from 'vitest';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import type { FormFields } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { _getExampleServerData, FEED_FAILURE, PostModel, PostsModel } from '#/feed/PostsModel';

/**
 * One recorded request. Calling `reply` resolves the promise that `postData` returned for it;
 * passing undefined plays the case where no readable reply came.
 */
interface Call {
  url: string;
  fields: FormFields;
  reply: (value: unknown) => void;
}

/** A server whose replies the test hands out one request at a time. */
function fakeServer(number: string | null = '9876543210') {
  const calls: Call[] = [];
  // Only the key 'number' has a stored value here. Passing null makes the lookup yield null, while
  // leaving the argument out uses the default number.
  const deps = {
    preferences: { getString: async (key: string) => (key === 'number' ? number : null) },
    // The promise body runs synchronously, so a request is in `calls` as soon as `postData` is
    // invoked, long before it is answered.
    postData: (url: string, fields: FormFields) =>
      new Promise<unknown>((reply) => {
        calls.push({ url, fields, reply });
      }),
  };
  return { calls, deps };
}

/**
 * Ids and texts count up from `from`, so lists from successive pages join without gaps: items(3,
 * 40) has the texts n40, n41 and n42.
 */
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), text: `n${from + i}` }));
const ok = (data: unknown) => ({ status: 1, message: 'Success', data });

/** Lets pending promise callbacks and queued deliveries run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The constructor already starts the first load, so a model returned from here has page 0 in
 * progress. Listening afterwards loses nothing, since no event can be published before a reply is
 * given.
 */
function makeModel(category = 'BROILER', number?: string | null) {
  const server = fakeServer(number);
  const model = new PostsModel(category, (page, c) => _getExampleServerData(page, c, server.deps));
  // Each entry is the whole list as published, not just the new page, so lengths grow from event
  // to event.
  const events: string[][] = [];
  const errors: unknown[] = [];
  model.stream.listen(
    (posts) => events.push(posts.map((p) => p.text)),
    (e) => errors.push(e),
  );
  return { model, events, errors, calls: server.calls };
}

/** Answers the latest request and waits until the model has handled it. */
async function answer(calls: Call[], reply: unknown) {
  // The request goes out only after the stored number has been awaited. Without this wait,
  // `calls.at(-1)` would be missing or would be the previous request, whose promise is already
  // resolved and ignores a second reply.
  await settle();
  calls.at(-1)!.reply(reply);
  // Lets the model append the page and the queued events reach the listeners before the test looks
  // at them.
  await settle();
}

describe('_getExampleServerData', () => {
  it('posts number, offset, secret and category in that order to the feed path', async () => {
    const { calls, deps } = fakeServer('9123456789');
    const pending = _getExampleServerData(2, 'HATCHING EGG', deps);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(endpointUrl(Endpoint.feed));
    // Compared as entries because equality of plain objects ignores key order. The offset is page
    // 2 times 20, hence '40'.
    expect(Object.entries(calls[0]!.fields)).toEqual([
      ['number', '9123456789'],
      ['offset', '40'],
      ['secure_string', RequestSecret],
      ['filterparameter', 'HATCHING EGG'],
    ]);
    calls[0]!.reply(ok([{ id: '1', text: 'a', category: 'x' }, { text: 7 }]));
    // Only "text" is kept, unchecked: the stream judges it.
    await expect(pending).resolves.toEqual([{ text: 'a' }, { text: 7 }]);
  });

  // The check goes by message, which the unanswered error shares with the plain one, so this table
  // does not tell the two apart. The paging tests below do, through `moreFailed`.
  it.each([
    ['no reply', undefined],
    ['status "1" as text', { status: '1', data: items(3) }],
    ['status 0', { status: 0, data: items(3) }],
    ['no status', { data: items(3) }],
    ['a reply that is a list', [ok(items(3))]],
    ['"data" missing', { status: 1 }],
    ['"data" an object', { status: 1, data: { text: 'a' } }],
    ['an item that is not an object', ok(['a'])],
  ])('fails with the feed failure on %s', async (_name, reply) => {
    const { calls, deps } = fakeServer();
    const pending = _getExampleServerData(0, 'ALL', deps);
    await settle();
    calls[0]!.reply(reply);
    await expect(pending).rejects.toThrow(FEED_FAILURE);
  });
});

describe('PostsModel', () => {
  it('requests the first page during construction', async () => {
    const { model, calls } = makeModel('BROILER CHICKS');
    // Holds before anything is awaited, because the loading flag is set synchronously inside the
    // constructor.
    expect(model._isLoading).toBe(true);
    await settle();
    expect(calls.map((c) => [c.fields.offset, c.fields.filterparameter])).toEqual([['0', 'BROILER CHICKS']]);
  });

  it('pages of 20, 20 and 3 publish 20, 40 and 43 items with offsets 0, 20, 40, then end', async () => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(items(20)));
    expect(model.hasMore).toBe(true);
    // Not awaited: the handle completes only after the reply that the next line gives, so awaiting
    // it here would hang.
    void model.loadMore();
    await answer(calls, ok(items(20, 20)));
    void model.loadMore();
    await answer(calls, ok(items(3, 40)));

    expect(calls.map((c) => c.fields.offset)).toEqual(['0', '20', '40']);
    expect(events.map((e) => e.length)).toEqual([20, 40, 43]);
    expect(events[2]).toEqual(items(43).map((i) => i.text));
    expect(model.page).toBe(3);
    // The last page has 3 items, fewer than 20, and that alone ends the feed without a further
    // empty page.
    expect(model.hasMore).toBe(false);

    await model.loadMore();
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('never changes a list once published', async () => {
    const { model, calls } = makeModel();
    const published: (readonly unknown[])[] = [];
    // Listens to the raw channel because `stream` maps every event to a new array, which would
    // make the identity check below pass regardless.
    model._controller.listen((raw) => published.push(raw));
    await answer(calls, ok(items(20)));
    void model.loadMore();
    await answer(calls, ok(items(5, 20)));
    // Lengths are read after both pages arrived. Had the second page been pushed into the first
    // list, both entries would show 25.
    expect(published.map((p) => p.length)).toEqual([20, 25]);
    expect(published[0]).not.toBe(published[1]);
  });

  it('counts pages, not items: a page of 25 still advances the offset by 20', async () => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(items(25)));
    expect(model.hasMore).toBe(true);
    void model.loadMore();
    await settle();
    expect(calls[1]!.fields.offset).toBe('20');
    // A full page followed by an empty one: the empty one ends the feed without an event.
    await answer(calls, ok([]));
    expect(events.map((e) => e.length)).toEqual([25]);
    expect(model.hasMore).toBe(false);
  });

  it.each([
    ['an empty first page', [], 0],
    ['a first page of 7', items(7), 1],
  ])('%s ends the feed', async (_name, data, eventCount) => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(data));
    expect(events).toHaveLength(eventCount);
    expect(model.hasMore).toBe(false);
    // The event count doubles as the expected page, since the counter moves only when a non-empty
    // page is published.
    expect(model.page).toBe(eventCount);
    await model.loadMore();
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('sends no second request while a page is in flight, and its handle completes at once', async () => {
    const { model, calls } = makeModel();
    let done = false;
    void model.loadMore().then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(calls).toHaveLength(1);
  });

  it('the load handle completes when the page has been handled, also on failure', async () => {
    const { model, calls } = makeModel();
    await answer(calls, ok(items(20)));
    let done = false;
    const handle = model.loadMore().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    calls[1]!.reply(undefined);
    // Would throw if the handle rejected; the model turns a failed fetch into flags and lets the
    // promise resolve.
    await handle;
    expect(done).toBe(true);
  });

  it('refresh while a page is in flight empties the data without a new request; that page then arrives alone', async () => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(items(20)));
    void model.loadMore();
    await settle();
    expect(calls).toHaveLength(2);

    // Can be awaited without a reply: the list and counter are reset, but the loading flag is
    // still set, so no load starts and the promise is already resolved.
    await model.refresh();
    expect(model._data).toEqual([]);
    expect(model.page).toBe(0);
    expect(model.hasMore).toBe(true);
    await settle();
    expect(calls).toHaveLength(2);

    await answer(calls, ok(items(20, 20)));
    expect(events.at(-1)).toEqual(items(20, 20).map((i) => i.text));
    expect(model.page).toBe(1);
  });

  it('refresh after three pages starts again from offset 0 and publishes the first page alone', async () => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(items(20)));
    void model.loadMore();
    await answer(calls, ok(items(20, 20)));
    void model.loadMore();
    await answer(calls, ok(items(2, 40)));
    expect(model.hasMore).toBe(false);

    const handle = model.refresh();
    await answer(calls, ok(items(20, 100)));
    await handle;
    expect(calls.at(-1)!.fields.offset).toBe('0');
    expect(events.at(-1)).toEqual(items(20, 100).map((i) => i.text));
    expect(model.page).toBe(1);
    expect(model.hasMore).toBe(true);
  });

  it.each([
    ['status "1" as text', { status: '1', data: items(20, 40) }],
    ['status 0', { status: 0, message: 'No data' }],
    ['a readable reply without a list', { status: 1 }],
  ])(
    'an answer after two pages that is no success (%s) keeps the 40 items and ends the list until a refresh',
    async (_name, reply) => {
      const { model, events, calls } = makeModel();
      await answer(calls, ok(items(20)));
      void model.loadMore();
      await answer(calls, ok(items(20, 20)));
      void model.loadMore();
      await answer(calls, reply);

      expect(events.map((e) => e.length)).toEqual([20, 40]);
      expect(model._data).toHaveLength(40);
      expect(model.page).toBe(2);
      // These answers raise the plain error, so the list ends and `moreFailed` stays false, unlike
      // a page that got no reply.
      expect([model.hasMore, model.moreFailed, model._isLoading]).toEqual([false, false, false]);
      await model.loadMore();
      await settle();
      expect(calls).toHaveLength(3);

      void model.refresh();
      await settle();
      expect(calls).toHaveLength(4);
      expect(calls[3]!.fields.offset).toBe('0');
    },
  );

  it('no readable reply for a later page keeps the list open: the next loadMore asks for that same page again', async () => {
    const { model, events, calls } = makeModel();
    await answer(calls, ok(items(20)));
    void model.loadMore();
    // No reply, or one that is no JSON: the request helper gives nothing for both.
    await answer(calls, undefined);
    expect(events.map((e) => e.length)).toEqual([20]);
    expect([model.page, model.hasMore, model.moreFailed, model._isLoading]).toEqual([1, true, true, false]);

    const again = model.loadMore();
    // Cleared synchronously when the retry starts, before its outcome is known.
    expect(model.moreFailed).toBe(false);
    await answer(calls, ok(items(20, 20)));
    await again;
    // The failed attempt left the page counter at 1, so the retry computes 1 times 20 and sends
    // '20' a second time.
    expect(calls.map((c) => c.fields.offset)).toEqual(['0', '20', '20']);
    expect(events.map((e) => e.length)).toEqual([20, 40]);
    expect([model.page, model.hasMore, model.moreFailed]).toEqual([2, true, false]);

    // A refresh starts afresh and forgets the failure.
    void model.loadMore();
    await answer(calls, undefined);
    expect(model.moreFailed).toBe(true);
    void model.refresh();
    expect([model.page, model.moreFailed]).toEqual([0, false]);
  });

  it('a first page without a reply ends the model as before; the list asks for it again by refreshing', async () => {
    const { model, calls } = makeModel();
    await answer(calls, undefined);
    // With the counter at 0 a missing reply counts as the end, so a plain `loadMore` would return
    // without a request; a refresh reopens the list.
    expect([model.hasMore, model.moreFailed]).toEqual([false, false]);
  });

  it('an item whose "text" is not a string turns that event into an error; the next good list comes through', async () => {
    const { model, events, errors, calls } = makeModel();
    // Two of the 21 items are bad: one has no text, the other a number. A single one is enough to
    // withhold the whole list from the data callback.
    await answer(calls, ok([...items(19), { id: 'x' }, { text: 5 }]));
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);

    // The bad items stay in the model's data and would spoil each later, longer list too, so the
    // data has to be emptied first.
    void model.refresh();
    await answer(calls, ok(items(3)));
    expect(events).toEqual([items(3).map((i) => i.text)]);
  });

  it('delivers events after the appending call has returned, to every listener, and drops those with nobody listening', async () => {
    // Built by hand because the model helper attaches a listener at once, and this test needs the
    // first event to find none.
    const server = fakeServer();
    const model = new PostsModel('ALL', (page, c) => _getExampleServerData(page, c, server.deps));
    await answer(server.calls, ok(items(20)));
    // Published before anyone listened: lost.

    const a: number[] = [];
    const b: number[] = [];
    const pageSeenByA: number[] = [];
    const subA = model.stream.listen((p) => {
      a.push(p.length);
      // Delivered after the append step has finished, so the page counter has already moved on.
      pageSeenByA.push(model.page);
    });
    model.stream.listen((p) => b.push(p.length));
    void model.loadMore();
    await answer(server.calls, ok(items(20, 20)));
    expect(a).toEqual([40]);
    expect(b).toEqual([40]);
    expect(pageSeenByA).toEqual([2]);

    subA.cancel();
    void model.loadMore();
    await answer(server.calls, ok(items(1, 40)));
    expect(a).toEqual([40]);
    // The remaining listener gets 20 + 20 + 1 items, including the first page whose own event was
    // lost: events are dropped, the data is not.
    expect(b).toEqual([40, 41]);
  });
});

describe('PostModel.fromServerMap', () => {
  // Values are refused rather than converted, so 12 does not become '12'.
  it.each([[undefined], [null], [12], [{}]])('refuses the text %j', (text) => {
    expect(() => PostModel.fromServerMap({ text })).toThrow();
  });

  it('keeps the text exactly, entities encoded', () => {
    expect(PostModel.fromServerMap({ text: '&lt;em&gt;Up&lt;/em&gt; 120' }).text).toBe('&lt;em&gt;Up&lt;/em&gt; 120');
  });
});
