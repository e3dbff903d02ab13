/*
 * Checks that markRuns wraps just the runs whose script differs from the language applying to
 * them, and that unmarkRuns undoes it. The table compares whole HTML strings, so a span too many
 * or a misplaced space fails; the last test takes one element through marking, unmarking and
 * marking again for another page language.
 */
import { describe, expect, it } from 'vitest';
import { markRuns, unmarkRuns } from '#/i18n/langRuns';
import type { Script } from '#/i18n/scripts';

function marked(html: string, page: Script): string {
  const t = document.createElement('template');
  t.innerHTML = html;
  markRuns(t.content, page);
  return t.innerHTML;
}

describe('marking runs of another script for assistive technology', () => {
  it.each<[string, string, Script, string]>([
    [
      'a Hindi notice on an English page',
      '<p>पुणे ₹98 <em>Up</em></p>',
      'latin',
      '<p><span lang="hi" data-run="">पुणे ₹98 </span><em>Up</em></p>',
    ],
    [
      'English words on a Hindi page, the rate staying with them',
      '<p>ब्रायलर Broiler 120</p>',
      'devanagari',
      '<p>ब्रायलर<span lang="en" data-run=""> Broiler 120</span></p>',
    ],
    ['a text in the page’s own script is left as it is', '<p>ब्रायलर ₹98</p>', 'devanagari', '<p>ब्रायलर ₹98</p>'],
    ['digits and signs alone need no language', '<p>₹ 98 / 120</p>', 'tamil', '<p>₹ 98 / 120</p>'],
    [
      'a lang the notice gives applies inside it',
      '<p lang="hi">पुणे Pune</p>',
      'latin',
      '<p lang="hi">पुणे<span lang="en" data-run=""> Pune</span></p>',
    ],
  ])('%s', (_, html, page, expected) => {
    expect(marked(html, page)).toBe(expected);
  });

  it('keeps the text exactly as it was, and gives the notice back as it came for another language', () => {
    const html = '<p>சென்னை Broiler ₹98<br>கோழி <span>Down</span> 2</p>';
    const el = document.createElement('div');
    el.innerHTML = html;
    const before = el.textContent;
    markRuns(el, 'tamil');
    expect(el.textContent).toBe(before);
    // " Broiler ₹98" and the "Down" inside the notice's own span. " 2" holds no letters and stays
    // bare.
    expect(el.querySelectorAll('span[lang="en"]')).toHaveLength(2);
    unmarkRuns(el);
    expect(el.innerHTML).toBe(html);
    markRuns(el, 'latin');
    // The first text is cut before the space, which goes with "Broiler"; the second is a single
    // run, so it keeps its trailing space.
    expect([...el.querySelectorAll('span[lang]')].map((s) => s.textContent)).toEqual(['சென்னை', 'கோழி ']);
  });
});
