/*
 * Checks the label lookups and the saved-rates notice against texts written out in full. The label
 * tests pass the language as an argument, so they need no setup. The notice tests fix both the
 * moment of receipt and the moment of reading as clock times in India, set the time zone and the
 * language, and only then build the text. That order matters, because the notice reads the zone
 * and the shared language at the time of the call.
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

  // "kannada" gets the English labels because the table's key is "kannad": labelFor finds no own
  // entry for the longer spelling and returns the default label. "marathi" takes the same path.
  it.each(cases)('%s', (language, labels, buyPlan) => {
    // Mapping over CategoryTable keeps the page order, so the expected array also fails when two
    // pages swap places.
    expect(CategoryTable.map((c) => labelFor(LanguageLabelTable, language, c.labelKey, c.defaultLabel))).toEqual(
      labels,
    );
    // The title button does not use the label table: Tamil and "kannad" have translated bottom-bar
    // labels and still expect "Buy Plan".
    expect(buyPlanLabel(language)).toBe(buyPlan);
  });

  it('falls back to the default label when a language lacks one', () => {
    // Hindi is present here but holds a single label, so the second lookup below finds the
    // language and misses only the key. This is a different path from an unknown language, which
    // the cases above cover.
    const table = { hindi: { all: 'सभी' } };
    expect(labelFor(table, 'hindi', 'all', 'All')).toBe('सभी');
    expect(labelFor(table, 'hindi', 'broiler', 'Broiler')).toBe('Broiler');
  });

  it('ends the Hindi buy-plan label with two anusvara signs', () => {
    // Spreading the string splits it into code points, and the escapes make the doubled sign
    // visible, which is hard to spot in the label itself. Tidying the label down to one sign fails
    // here.
    expect([...buyPlanLabel('hindi')].slice(-2)).toEqual(['\u0902', '\u0902']);
  });

  it('holds the six languages with all five labels, and the glyphs out of page order', () => {
    // String keys come back in the order they were written, so comparing arrays pins the order of
    // the languages as well as their names.
    expect(Object.keys(LanguageLabelTable)).toEqual(['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu']);
    for (const labels of Object.values(LanguageLabelTable)) {
      // "ana" belongs to no category page, yet a language without it fails here.
      expect(Object.keys(labels)).toEqual(['all', 'broiler', 'chicks', 'heggs', 'ana']);
    }
    expect(CategoryTable.map((c) => c.key)).toEqual(['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG']);
    // The first page uses the countertops drawing, which has no code point, hence null. Chicks
    // (0xe802) stand before hatching eggs (0xe801), so sorting the code points would put the wrong
    // picture on both pages.
    expect(CategoryTable.map((c) => (c.icon.kind === 'glyph' ? c.icon.codePoint : null))).toEqual([
      null,
      0xe800,
      0xe802,
      0xe801,
    ]);
  });
});

describe('the notice over saved rates', () => {
  // setLanguage changes a language shared by the whole module, so each test here hands it back as
  // English. The arrow returns the call's result, which lets the runner wait for it.
  afterEach(() => setLanguage('english'));
  // Turns a clock time in India into epoch milliseconds by taking off the 330 minutes India is
  // ahead of UTC. Months count from 0, as in Date.UTC: india(2026, 11, 20, 7, 5) is 20 December,
  // 01:35 UTC.
  const india = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m, d, h, min) - 330 * 60_000;
  const at = india(2026, 11, 20, 7, 5);

  // Read at 23:50 on 24 December 2026 in India. Rows: received today (the 24th), yesterday, on 5 March of this
  // year, on 31 December 2025; columns: at 00:15, 07:05, 12:00 and 19:40. The label comes first, and the part of
  // the day before the clock in the language's own words (Tamil names noon itself, நண்பகல்).
  const now = india(2026, 11, 24, 23, 50);
  // Each day becomes one row of the expected table, in this order. Even the latest receipt, the
  // 24th at 19:40, lies before the reading at 23:50, so no case comes from the future.
  const days: [number, number, number][] = [
    [2026, 11, 24],
    [2026, 11, 23],
    [2026, 2, 5],
    [2025, 11, 31],
  ];
  const clocks: [number, number][] = [
    [0, 15],
    [7, 5],
    [12, 0],
    [19, 40],
  ];
  // Keyed by the code given to setLanguage, then by day, then by clock time: 6 languages with 4
  // rows of 4 texts, 96 in all. The year is written only in the last row, whose date falls in
  // another calendar year. Tamil uses the same word at 12:15 and at 7:40, where the other
  // translations change theirs.
  const expected: Record<string, string[][]> = {
    english: [
      [
        'Saved rates from today, 12:15 am',
        'Saved rates from today, 7:05 am',
        'Saved rates from today, 12:00 pm',
        'Saved rates from today, 7:40 pm',
      ],
      [
        'Saved rates from yesterday, 12:15 am',
        'Saved rates from yesterday, 7:05 am',
        'Saved rates from yesterday, 12:00 pm',
        'Saved rates from yesterday, 7:40 pm',
      ],
      [
        'Saved rates from 5 March, 12:15 am',
        'Saved rates from 5 March, 7:05 am',
        'Saved rates from 5 March, 12:00 pm',
        'Saved rates from 5 March, 7:40 pm',
      ],
      [
        'Saved rates from 31 December 2025, 12:15 am',
        'Saved rates from 31 December 2025, 7:05 am',
        'Saved rates from 31 December 2025, 12:00 pm',
        'Saved rates from 31 December 2025, 7:40 pm',
      ],
    ],
    hindi: [
      [
        'सेव किए गए रेट: आज, रात 12:15',
        'सेव किए गए रेट: आज, सुबह 7:05',
        'सेव किए गए रेट: आज, दोपहर 12:00',
        'सेव किए गए रेट: आज, शाम 7:40',
      ],
      [
        'सेव किए गए रेट: कल, रात 12:15',
        'सेव किए गए रेट: कल, सुबह 7:05',
        'सेव किए गए रेट: कल, दोपहर 12:00',
        'सेव किए गए रेट: कल, शाम 7:40',
      ],
      [
        'सेव किए गए रेट: 5 मार्च, रात 12:15',
        'सेव किए गए रेट: 5 मार्च, सुबह 7:05',
        'सेव किए गए रेट: 5 मार्च, दोपहर 12:00',
        'सेव किए गए रेट: 5 मार्च, शाम 7:40',
      ],
      [
        'सेव किए गए रेट: 31 दिसंबर 2025, रात 12:15',
        'सेव किए गए रेट: 31 दिसंबर 2025, सुबह 7:05',
        'सेव किए गए रेट: 31 दिसंबर 2025, दोपहर 12:00',
        'सेव किए गए रेट: 31 दिसंबर 2025, शाम 7:40',
      ],
    ],
    gujarati: [
      [
        'સાચવેલા ભાવ: આજે, રાત્રે 12:15',
        'સાચવેલા ભાવ: આજે, સવારે 7:05',
        'સાચવેલા ભાવ: આજે, બપોરે 12:00',
        'સાચવેલા ભાવ: આજે, સાંજે 7:40',
      ],
      [
        'સાચવેલા ભાવ: ગઈકાલે, રાત્રે 12:15',
        'સાચવેલા ભાવ: ગઈકાલે, સવારે 7:05',
        'સાચવેલા ભાવ: ગઈકાલે, બપોરે 12:00',
        'સાચવેલા ભાવ: ગઈકાલે, સાંજે 7:40',
      ],
      [
        'સાચવેલા ભાવ: 5 માર્ચ, રાત્રે 12:15',
        'સાચવેલા ભાવ: 5 માર્ચ, સવારે 7:05',
        'સાચવેલા ભાવ: 5 માર્ચ, બપોરે 12:00',
        'સાચવેલા ભાવ: 5 માર્ચ, સાંજે 7:40',
      ],
      [
        'સાચવેલા ભાવ: 31 ડિસેમ્બર 2025, રાત્રે 12:15',
        'સાચવેલા ભાવ: 31 ડિસેમ્બર 2025, સવારે 7:05',
        'સાચવેલા ભાવ: 31 ડિસેમ્બર 2025, બપોરે 12:00',
        'સાચવેલા ભાવ: 31 ડિસેમ્બર 2025, સાંજે 7:40',
      ],
    ],
    kannad: [
      [
        'ಉಳಿಸಿದ ದರಗಳು: ಇಂದು, ರಾತ್ರಿ 12:15',
        'ಉಳಿಸಿದ ದರಗಳು: ಇಂದು, ಬೆಳಗ್ಗೆ 7:05',
        'ಉಳಿಸಿದ ದರಗಳು: ಇಂದು, ಮಧ್ಯಾಹ್ನ 12:00',
        'ಉಳಿಸಿದ ದರಗಳು: ಇಂದು, ಸಂಜೆ 7:40',
      ],
      [
        'ಉಳಿಸಿದ ದರಗಳು: ನಿನ್ನೆ, ರಾತ್ರಿ 12:15',
        'ಉಳಿಸಿದ ದರಗಳು: ನಿನ್ನೆ, ಬೆಳಗ್ಗೆ 7:05',
        'ಉಳಿಸಿದ ದರಗಳು: ನಿನ್ನೆ, ಮಧ್ಯಾಹ್ನ 12:00',
        'ಉಳಿಸಿದ ದರಗಳು: ನಿನ್ನೆ, ಸಂಜೆ 7:40',
      ],
      [
        'ಉಳಿಸಿದ ದರಗಳು: 5 ಮಾರ್ಚ್, ರಾತ್ರಿ 12:15',
        'ಉಳಿಸಿದ ದರಗಳು: 5 ಮಾರ್ಚ್, ಬೆಳಗ್ಗೆ 7:05',
        'ಉಳಿಸಿದ ದರಗಳು: 5 ಮಾರ್ಚ್, ಮಧ್ಯಾಹ್ನ 12:00',
        'ಉಳಿಸಿದ ದರಗಳು: 5 ಮಾರ್ಚ್, ಸಂಜೆ 7:40',
      ],
      [
        'ಉಳಿಸಿದ ದರಗಳು: 31 ಡಿಸೆಂಬರ್ 2025, ರಾತ್ರಿ 12:15',
        'ಉಳಿಸಿದ ದರಗಳು: 31 ಡಿಸೆಂಬರ್ 2025, ಬೆಳಗ್ಗೆ 7:05',
        'ಉಳಿಸಿದ ದರಗಳು: 31 ಡಿಸೆಂಬರ್ 2025, ಮಧ್ಯಾಹ್ನ 12:00',
        'ಉಳಿಸಿದ ದರಗಳು: 31 ಡಿಸೆಂಬರ್ 2025, ಸಂಜೆ 7:40',
      ],
    ],
    tamil: [
      [
        'சேமித்த விலைகள்: இன்று, இரவு 12:15',
        'சேமித்த விலைகள்: இன்று, காலை 7:05',
        'சேமித்த விலைகள்: இன்று, நண்பகல் 12:00',
        'சேமித்த விலைகள்: இன்று, இரவு 7:40',
      ],
      [
        'சேமித்த விலைகள்: நேற்று, இரவு 12:15',
        'சேமித்த விலைகள்: நேற்று, காலை 7:05',
        'சேமித்த விலைகள்: நேற்று, நண்பகல் 12:00',
        'சேமித்த விலைகள்: நேற்று, இரவு 7:40',
      ],
      [
        'சேமித்த விலைகள்: 5 மார்ச், இரவு 12:15',
        'சேமித்த விலைகள்: 5 மார்ச், காலை 7:05',
        'சேமித்த விலைகள்: 5 மார்ச், நண்பகல் 12:00',
        'சேமித்த விலைகள்: 5 மார்ச், இரவு 7:40',
      ],
      [
        'சேமித்த விலைகள்: 31 டிசம்பர் 2025, இரவு 12:15',
        'சேமித்த விலைகள்: 31 டிசம்பர் 2025, காலை 7:05',
        'சேமித்த விலைகள்: 31 டிசம்பர் 2025, நண்பகல் 12:00',
        'சேமித்த விலைகள்: 31 டிசம்பர் 2025, இரவு 7:40',
      ],
    ],
    telugu: [
      [
        'సేవ్ చేసిన రేట్లు: ఈ రోజు, రాత్రి 12:15',
        'సేవ్ చేసిన రేట్లు: ఈ రోజు, ఉదయం 7:05',
        'సేవ్ చేసిన రేట్లు: ఈ రోజు, మధ్యాహ్నం 12:00',
        'సేవ్ చేసిన రేట్లు: ఈ రోజు, సాయంత్రం 7:40',
      ],
      [
        'సేవ్ చేసిన రేట్లు: నిన్న, రాత్రి 12:15',
        'సేవ్ చేసిన రేట్లు: నిన్న, ఉదయం 7:05',
        'సేవ్ చేసిన రేట్లు: నిన్న, మధ్యాహ్నం 12:00',
        'సేవ్ చేసిన రేట్లు: నిన్న, సాయంత్రం 7:40',
      ],
      [
        'సేవ్ చేసిన రేట్లు: 5 మార్చి, రాత్రి 12:15',
        'సేవ్ చేసిన రేట్లు: 5 మార్చి, ఉదయం 7:05',
        'సేవ్ చేసిన రేట్లు: 5 మార్చి, మధ్యాహ్నం 12:00',
        'సేవ్ చేసిన రేట్లు: 5 మార్చి, సాయంత్రం 7:40',
      ],
      [
        'సేవ్ చేసిన రేట్లు: 31 డిసెంబర్ 2025, రాత్రి 12:15',
        'సేవ్ చేసిన రేట్లు: 31 డిసెంబర్ 2025, ఉదయం 7:05',
        'సేవ్ చేసిన రేట్లు: 31 డిసెంబర్ 2025, మధ్యాహ్నం 12:00',
        'సేవ్ చేసిన రేట్లు: 31 డిసెంబర్ 2025, సాయంత్రం 7:40',
      ],
    ],
  };
  it.each(Object.entries(expected))(
    '%s: today, yesterday, this year and last year at four times',
    async (code, rows) => {
      // Without the zone the days would shift on a machine set to UTC: 00:15 on the 24th in India
      // is 18:45 on the 23rd in UTC and would read as yesterday.
      vi.stubEnv('TZ', 'Asia/Kolkata');
      await setLanguage(code);
      // Passing undefined lets the default parameter read the language just set, so the sentence
      // and the time inside it are both tested in that language.
      const shown = days.map(([y, m, d]) =>
        clocks.map(([h, min]) => savedNoticeText(india(y, m, d, h, min), undefined, now)),
      );
      expect(shown).toEqual(rows);
    },
  );

  it('a language code outside the six speaks English', async () => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    await setLanguage('marathi');
    // Four days back in the same year gives a date without the year, with both the sentence and
    // the time in English.
    expect(savedNoticeText(at, undefined, india(2026, 11, 24, 12, 0))).toBe('Saved rates from 20 December, 7:05 am');
  });

  // One receipt, 20 December at 7:05, read at five later moments. Days are counted by the calendar
  // and not by 24 hours: at 00:01 on the 21st not quite 17 hours have passed, and it is already
  // yesterday. The year follows the calendar too: on 2 January only 13 days have passed, but 2026
  // must be named.
  it.each([
    ['the same day', india(2026, 11, 20, 23, 59), 'english', /^Saved rates from today, 7:05 am$/i],
    [
      'the next day, just after midnight',
      india(2026, 11, 21, 0, 1),
      'english',
      /^Saved rates from yesterday, 7:05 am$/i,
    ],
    ['two days later', india(2026, 11, 22, 6, 0), 'english', /^Saved rates from 20 December, 7:05 am$/i],
    ['a year later', india(2027, 11, 20, 8, 0), 'english', /^Saved rates from 20 December 2026, 7:05 am$/i],
    ['in the new year', india(2027, 0, 2, 8, 0), 'english', /^Saved rates from 20 December 2026, 7:05 am$/i],
  ])('%s', async (_, now, language, expected) => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    await setLanguage(language);
    expect(savedNoticeText(at, undefined, now)).toMatch(expected);
  });

  it("counts days in the phone's time zone", () => {
    // 23:30 on the 19th in London is 05:00 on the 20th in India; at 10:00 on the 20th in India it is from today
    // there, from yesterday in London.
    const received = Date.UTC(2026, 11, 19, 23, 30);
    // 04:30 UTC is 10:00 in India and 04:30 in London, which has no summer time in December.
    const now = Date.UTC(2026, 11, 20, 4, 30);
    vi.stubEnv('TZ', 'Asia/Kolkata');
    // The code argument governs only the time part. The sentence around it comes from the shared
    // language, which is English here.
    expect(savedNoticeText(received, 'english', now)).toMatch(/^Saved rates from today, 5:00 am$/i);
    // The zone changes between two calls with the same moments, so a zone remembered from the
    // first call would fail the second.
    vi.stubEnv('TZ', 'Europe/London');
    expect(savedNoticeText(received, 'english', now)).toMatch(/^Saved rates from yesterday, 11:30 pm$/i);
  });
});
