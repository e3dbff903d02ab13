/*
 * Checks how scriptRuns cuts a text and where the signs between two scripts end up, then that
 * hasOtherScript looks at letters alone. The table gives each run as its script and its exact
 * characters, so a space on the wrong side of a cut fails. A separate test checks the offsets
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { hasOtherScript, scriptRuns, type Script } from '#/i18n/scripts';

/**
 * Turns offsets into the text they cover, so that an expected run can be read in the table and its
 * spaces seen.
 */
const runs = (text: string) => scriptRuns(text).map((r) => [r.script, text.slice(r.start, r.end)]);

describe('script runs', () => {
  it.each<[string, string, [Script | null, string][]]>([
    ['one Latin run', 'Pune Broiler 98', [['latin', 'Pune Broiler 98']]],
    ['one Hindi run, digits and ₹ inside', 'पुणे ब्रायलर ₹98 प्रति किलो', [['devanagari', 'पुणे ब्रायलर ₹98 प्रति किलो']]],
    [
      'Hindi then English: the space and the rate between them go with the run that follows',
      'ब्रायलर ₹98 Broiler 120',
      [
        ['devanagari', 'ब्रायलर'],
        ['latin', ' ₹98 Broiler 120'],
      ],
    ],
    [
      'a date after a Hindi word is read whole with its month',
      'Notice / सूचना - 5 Jan 2027',
      [
        ['latin', 'Notice'],
        ['devanagari', ' / सूचना'],
        ['latin', ' - 5 Jan 2027'],
      ],
    ],
    [
      'signs before the first letter join the first run, those after the last the last',
      '₹ 98 - Pune ब्रायलर ₹98.',
      [
        ['latin', '₹ 98 - Pune'],
        ['devanagari', ' ब्रायलर ₹98.'],
      ],
    ],
    [
      'the danda does not cut a Gujarati sentence; before another script it goes with it',
      'બ્રોઇલર ₹98। ભાવ। Rate',
      [
        ['gujarati', 'બ્રોઇલર ₹98। ભાવ'],
        ['latin', '। Rate'],
      ],
    ],
    [
      'each of the six scripts',
      'A हि ગુ ಕ த తె',
      [
        ['latin', 'A'],
        ['devanagari', ' हि'],
        ['gujarati', ' ગુ'],
        ['kannada', ' ಕ'],
        ['tamil', ' த'],
        ['telugu', ' తె'],
      ],
    ],
    ['a text with no letters is one run of no script', '₹ 98.50 / 100', [[null, '₹ 98.50 / 100']]],
    ['an empty text has no run', '', []],
    [
      'vowel signs and the virama stay inside their word',
      'क्षेत्र Area',
      [
        ['devanagari', 'क्षेत्र'],
        ['latin', ' Area'],
      ],
    ],
    ['accented Latin is Latin; Bengali counts as no script', 'Café বাংলা', [['latin', 'Café বাংলা']]],
  ])('%s', (_, text, expected) => {
    expect(runs(text)).toEqual(expected);
  });

  it('covers the whole text, run after run', () => {
    const text = 'Buy Plan / प्लान खरीदें (₹ 499)';
    const all = scriptRuns(text);
    expect(all[0]!.start).toBe(0);
    expect(all.at(-1)!.end).toBe(text.length);
    // Each run must start where the last one ended, or characters would be lost or read twice.
    // Here the first run is "Buy Plan", 0 to 8, and the second starts at 8 with the space before
    // the slash.
    for (let i = 1; i < all.length; i++) expect(all[i]!.start).toBe(all[i - 1]!.end);
  });

  // Digits and the rupee sign have no script, so "₹ 98" counts as foreign to none.
  it.each<[string, Script, boolean]>([
    ['सभी 98', 'devanagari', false],
    ['Buy Plan', 'tamil', true],
    ['₹ 98', 'latin', false],
  ])('%s has another script than %s: %s', (text, script, expected) => {
    expect(hasOtherScript(text, script)).toBe(expected);
  });
});
