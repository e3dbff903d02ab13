/*
 * Pins the home screen's labels and the notice shown over saved rates. The label tests read the
 * table by language name and check the fallback to each category's default. The notice tests pass
 * in both the time of receipt and the current time, and stub the time zone, so their results don't
 * depend on when or where they run.
 */
import { setLanguage } from '#/i18n/texts';
import { buyPlanLabel, CategoryTable, labelFor, LanguageLabelTable, savedNoticeText } from '#/home/labels';

describe('bottom-bar labels and the buy-plan label', () => {
  // [language, labels of the four destinations in page order, title button]
  const cases: [string, string[], string][] = [
    ['english', ['All', 'Broiler', 'Chicks', 'Hatching Eggs'], 'Buy Plan'],
    ['hindi', ['सभी', 'ब्रायलर', 'चिक्स', 'हैचिंग अंडा'], 'प्लान खरीदेंं'],
    ['tamil', ['முழு', 'பிராய்லர்', 'சிக்ஸ்', 'முட்டை'], 'Buy Plan'],
    ['kannad', ['ಎಲ್ಲಾ', 'ಬ್ರಾಯ್ಲರ್', 'ಚಿಕ್ಸ್', 'ಹಾಚಿಂಗ್ ಎಗ್'], 'Buy Plan'],
    ['kannada', ['All', 'Broiler', 'Chicks', 'Hatching Eggs'], 'Buy Plan'],
    ['marathi', ['All', 'Broiler', 'Chicks', 'Hatching Eggs'], 'Buy Plan'],
    ['', ['All', 'Broiler', 'Chicks', 'Hatching Eggs'], 'Buy Plan'],
  ];

  // Lookup is by exact language name: "kannad" finds its labels, while "kannada" and "marathi"
  // have no entry and get the defaults. Tamil has its own category labels yet keeps the English
  // plan label.
  it.each(cases)('%s', (language, labels, buyPlan) => {
    expect(CategoryTable.map((c) => labelFor(LanguageLabelTable, language, c.labelKey, c.defaultLabel))).toEqual(
      labels,
    );
    expect(buyPlanLabel(language)).toBe(buyPlan);
  });

  it('falls back to the default label when a language lacks one', () => {
    const table = { hindi: { all: 'सभी' } };
    expect(labelFor(table, 'hindi', 'all', 'All')).toBe('सभी');
    expect(labelFor(table, 'hindi', 'broiler', 'Broiler')).toBe('Broiler');
  });

  it('ends the Hindi buy-plan label with two anusvara signs', () => {
    // Spreading splits the string into code points, so the combining signs can be compared one by
    // one.
    expect([...buyPlanLabel('hindi')].slice(-2)).toEqual(['\u0902', '\u0902']);
  });

  it('holds the six languages with all five labels, and the glyphs out of page order', () => {
    // Object.keys follows insertion order, so this fixes the order of the languages as well as
    // their names.
    expect(Object.keys(LanguageLabelTable)).toEqual(['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu']);
    for (const labels of Object.values(LanguageLabelTable)) {
      expect(Object.keys(labels)).toEqual(['all', 'broiler', 'chicks', 'heggs', 'ana']);
    }
    expect(CategoryTable.map((c) => c.key)).toEqual(['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG']);
    // The first category uses the drawn counter and has no code point, hence the null.
    expect(CategoryTable.map((c) => (c.icon.kind === 'glyph' ? c.icon.codePoint : null))).toEqual([
      null,
      0xe800,
      0xe802,
      0xe801,
    ]);
  });
});

describe('the notice over saved rates', () => {
  const at = Date.UTC(2026, 11, 20, 1, 35); // 07:05 in India
  // The language is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => setLanguage('english'));
  // Turns an Indian wall-clock time into a timestamp by taking off 330 minutes, or 5 h 30 min.
  // Months count from zero: india(2026, 11, 24, 12, 0) is noon on 24 December, 06:30 UTC.
  const india = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m, d, h, min) - 330 * 60_000;
  it.each([
    ['english', /^Saved rates from 20 Dec, 7:05 am$/i],
    // The part of the day in the language's words, not the English "am".
    ['hindi', /^20 दिस॰, सुबह 7:05 के सहेजे गए रेट$/],
    ['tamil', /^டிச. 20, காலை 7:05 அன்று சேமித்த விலைகள்$/],
    ['marathi', /^Saved rates from 20 Dec, 7:05 am$/i],
  ])('%s', async (language, expected) => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    await setLanguage(language);
    // With undefined as the language, the notice uses the one just set. The current time is four
    // days after receipt, so a date is expected rather than "today" or "yesterday".
    expect(savedNoticeText(at, undefined, india(2026, 11, 24, 12, 0))).toMatch(expected);
  });

  // Calendar days count, not elapsed hours: 00:01 is under 17 hours after 07:05 and is already the
  // next day. The year appears once the calendar year differs, even on 2 January, 13 days later.
  it.each([
    ['the same day', india(2026, 11, 20, 23, 59), 'english', /^Saved rates from today, 7:05 am$/i],
    [
      'the next day, just after midnight',
      india(2026, 11, 21, 0, 1),
      'english',
      /^Saved rates from yesterday, 7:05 am$/i,
    ],
    ['two days later', india(2026, 11, 22, 6, 0), 'english', /^Saved rates from 20 Dec, 7:05 am$/i],
    ['a year later', india(2027, 11, 20, 8, 0), 'english', /^Saved rates from 20 Dec 2026, 7:05 am$/i],
    ['in the new year', india(2027, 0, 2, 8, 0), 'english', /^Saved rates from 20 Dec 2026, 7:05 am$/i],
    ['the same day, in Hindi', india(2026, 11, 20, 9, 0), 'hindi', /^आज, सुबह 7:05 के सहेजे गए रेट$/],
    ['the next day, in Hindi', india(2026, 11, 21, 9, 0), 'hindi', /^कल, सुबह 7:05 के सहेजे गए रेट$/],
    ['the next day, in Tamil', india(2026, 11, 21, 9, 0), 'tamil', /^நேற்று, காலை 7:05 அன்று சேமித்த விலைகள்$/],
  ])('%s', async (_, now, language, expected) => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    await setLanguage(language);
    expect(savedNoticeText(at, undefined, now)).toMatch(expected);
  });

  it("counts days in the phone's time zone", () => {
    // 23:30 on the 19th in London is 05:00 on the 20th in India; at 10:00 on the 20th in India it is from today
    // there, from yesterday in London.
    const received = Date.UTC(2026, 11, 19, 23, 30);
    // 04:30 UTC is 10:00 in India and still 04:30 in London, so the same two instants fall on one
    // day there and on two here.
    const now = Date.UTC(2026, 11, 20, 4, 30);
    vi.stubEnv('TZ', 'Asia/Kolkata');
    expect(savedNoticeText(received, 'english', now)).toMatch(/^Saved rates from today, 5:00 am$/i);
    vi.stubEnv('TZ', 'Europe/London');
    expect(savedNoticeText(received, 'english', now)).toMatch(/^Saved rates from yesterday, 11:30 pm$/i);
  });
});
