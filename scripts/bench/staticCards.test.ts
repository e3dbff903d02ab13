// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { staticCardsPage } from './staticCards.ts';

describe('the static page with a feed round trip', () => {
  it("draws the reply's cards, entities decoded, all at once", async () => {
    document.documentElement.innerHTML = '';
    const page = staticCardsPage([], { url: 'http://127.0.0.1:1/feed', form: 'number=1' });
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
    // The first text is escaped twice over: one decoding gives `<p>a &amp; b</p>`, which the page
    // then parses as markup.
    const reply = { data: [{ text: '&lt;p&gt;a &amp;amp; b&lt;/p&gt;' }, { text: '<p>c</p>' }] };
    const fetch = async () => ({ json: async () => reply });
    // The parameter named `fetch` shadows the global one, so the page's script gets this canned
    // reply and nothing goes over the network.
    new Function('fetch', script)(fetch);
    await vi.waitFor(() => expect(document.querySelectorAll('.post-html')).toHaveLength(2));
    expect([...document.querySelectorAll('.post-html')].map((e) => e.innerHTML)).toEqual([
      '<p>a &amp; b</p>',
      '<p>c</p>',
    ]);
  });
});
