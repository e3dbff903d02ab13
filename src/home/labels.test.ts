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
    expect([...buyPlanLabel('hindi')].slice(-2)).toEqual(['\u0902', '\u0902']);
  });

  it('holds the six languages with all five labels, and the glyphs out of page order', () => {
    expect(Object.keys(LanguageLabelTable)).toEqual(['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu']);
    for (const labels of Object.values(LanguageLabelTable)) {
      expect(Object.keys(labels)).toEqual(['all', 'broiler', 'chicks', 'heggs', 'ana']);
    }
    expect(CategoryTable.map((c) => c.key)).toEqual(['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG']);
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
  afterEach(() => setLanguage('english'));
  it.each([
    ['english', /^Saved rates from 20 Dec, 7:05 am$/i],
    // The part of the day in the language's words, not the English "am".
    ['hindi', /^20 दिस॰, सुबह 7:05 के सहेजे गए रेट$/],
    ['tamil', /^டிச. 20, காலை 7:05 அன்று சேமித்த விலைகள்$/],
    ['marathi', /^Saved rates from 20 Dec, 7:05 am$/i],
  ])('%s', async (language, expected) => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    await setLanguage(language);
    expect(savedNoticeText(at)).toMatch(expected);
  });
});
