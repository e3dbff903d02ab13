/*
 * Feeds generated replies to the feed request, the paging model and the search, and checks that
 * each ends in usable text or its expected failure. Network and preferences are replaced by small
 * stubs, so the reply is the varying input. The expected outcome is worked out from the raw reply
 * and compared with what the code returned.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fuzzOptions, isPlainObject, replyFor } from '#/test-support/replyArbitrary';
import { _getExampleServerData, FEED_FAILURE, PostsModel, type RawItem } from '#/feed/PostsModel';
import { MySearchDelegate } from '#/feed/search';

// Silences warnings, which many generated replies could otherwise repeat across the runs.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const validPage = {
  status: 1,
  message: 'Success',
  data: [{ id: '1', text: '&lt;em&gt;Up&lt;/em&gt; 120', category: 'BROILER', createdate: '1700000000' }],
};
const preferences = { getString: async () => '9876543210' };
/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets work on already
 * resolved promises finish.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('feed page on any reply', () => {
  it('yields the items of a status-1 list of objects, or fails with the feed failure', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validPage), async (reply) => {
        // Both outcomes become plain values, so a rejection can be checked against the reply
        // instead of ending the run.
        const got = await _getExampleServerData(0, 'ALL', { postData: async () => reply, preferences }).then(
          (items) => ({ items }),
          (e: unknown) => ({ error: e }),
        );
        const data = isPlainObject(reply) ? reply['data'] : undefined;
        // An empty list counts as readable, because `every` holds on an empty array; the request
        // must then yield no items rather than fail.
        const readable =
          isPlainObject(reply) && reply['status'] === 1 && Array.isArray(data) && data.every(isPlainObject);
        // Checked in both directions: a readable reply may not fail, and an unreadable one may not
        // pass.
        if ('error' in got) {
          expect(readable).toBe(false);
          expect((got.error as Error).message).toBe(FEED_FAILURE);
        } else {
          expect(readable).toBe(true);
          // Texts must match the raw reply in order and number, still escaped: decoding is not
          // part of this step.
          expect(got.items.map((i) => i.text)).toEqual((data as Record<string, unknown>[]).map((i) => i['text']));
        }
      }),
      fuzzOptions(),
    );
  });

  it('the paging model publishes whole lists of text or an error, and settles', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(replyFor(validPage), { minLength: 1, maxLength: 3 }), async (replies) => {
        let n = 0;
        // Replies are handed out in turn and start again at the end: with two, the third request
        // gets the first one again.
        const fetchPage = (page: number, category: string): Promise<RawItem[]> =>
          _getExampleServerData(page, category, { postData: async () => replies[n++ % replies.length], preferences });
        const model = new PostsModel('ALL', fetchPage);
        const lists: string[][] = [];
        // An error is recorded as an empty list, so the text check below has nothing to reject in
        // it.
        model.stream.listen(
          (posts) => lists.push(posts.map((p) => p.text)),
          () => lists.push([]),
        );
        await settle();
        await model.loadMore();
        await model.refresh();
        await settle();
        // Whatever mix of failures came before, the model must not be left in its loading state.
        expect(model._isLoading).toBe(false);
        for (const list of lists) for (const t of list) expect(typeof t).toBe('string');
      }),
      { ...fuzzOptions(), numRuns: Math.max(50, Math.floor(fuzzOptions().numRuns! / 2)) },
    );
  });
});

describe('search on any reply', () => {
  it('yields text results for status 1, none for another status, and otherwise fails', async () => {
    await fc.assert(
      fc.asyncProperty(replyFor(validPage), async (reply) => {
        const delegate = new MySearchDelegate({ postData: async () => reply, preferences });
        const got = await delegate.fetchResults('pune').then(
          (results) => ({ results }),
          (e: unknown) => ({ error: e }),
        );
        if (!isPlainObject(reply)) {
          expect('error' in got).toBe(true);
          return;
        }
        // The comparison is strict, so a status of "1" as a string also belongs here and must give
        // no results, whatever the data holds.
        if (reply['status'] !== 1) {
          expect(got).toEqual({ results: [] });
          return;
        }
        // For status 1 both outcomes are accepted: results must carry text, and a failure must be
        // a `SearchFailure` rather than a stray type error.
        if ('results' in got) for (const r of got.results) expect(typeof r.text).toBe('string');
        else expect((got.error as Error).name).toBe('SearchFailure');
      }),
      fuzzOptions(),
    );
  });
});
