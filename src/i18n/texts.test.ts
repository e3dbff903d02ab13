/*
 * Holds the five translated tables against the English one, then checks the choice and switching
 * of the language and the formatting of numbers and dates. The table tests compare keys, places to
 * be filled and leftover English, none of which needs a language to be set. The switching tests
 * share the language in use, which outlives each test, so they set what they start from or rely on
 * a change. The formatting tests pass the language code in and do not depend on it.
 */
import { BilingualEnglish, Brand, en, type Texts } from '#/i18n/en';
import { savedWhen } from '#/feed/savedNotice';
import { countText, formatCount, formatDate, formatRupees } from '#/i18n/format';
import { gu } from '#/i18n/gu';
import { hi } from '#/i18n/hi';
import { kn } from '#/i18n/kn';
import { ta } from '#/i18n/ta';
import { te } from '#/i18n/te';
import {
  fill,
  language,
  LanguageCodes,
  phoneLanguage,
  setLanguage,
  subscribeLanguage,
  textGroup,
  texts,
} from '#/i18n/texts';

const tables: [string, Texts][] = [
  ['hindi', hi],
  ['gujarati', gu],
  ['kannad', kn],
  ['tamil', ta],
  ['telugu', te],
];

/**
 * Flattens a table to pairs such as "login.send" and its text, in the order they are written.
 */
const entries = (t: Texts) =>
  Object.entries(t).flatMap(([group, values]) =>
    Object.entries(values as Record<string, string>).map(([key, text]) => [`${group}.${key}`, text] as const),
  );

describe('the tables of the other five languages', () => {
  // English is left only in the English halves of the two-language texts and in the app's name as the launcher
  // lists it; "+91" and "{n}" are not words.
  const englishHalves = [...Object.values(BilingualEnglish).flatMap((s) => s.split('\n').map((l) => l.trim())), Brand];
  it.each(tables)('%s: every English key, in the same places, and no English words', (_, table) => {
    // Arrays compare by position, so a missing, extra or moved key fails here.
    expect(entries(table).map(([k]) => k)).toEqual(entries(en).map(([k]) => k));
    for (const [key, text] of entries(table)) {
      // The halves are cut out longest context first: the location texts contain the app's name
      // and the opening sentence of the settings text, so removing either of those earlier would
      // leave English scraps behind. Brand therefore stands last in the list.
      let rest = text;
      for (const half of englishHalves) if (half) rest = rest.split(half).join('');
      expect(rest.replace('Buy Plan/', '').replace(/\{\w+\}/g, ''), key).not.toMatch(/[A-Za-z]/);
      // The words on one side of the countdown may be none, where the language puts them all on the other.
      if (!key.startsWith('login.countdown')) expect(text.trim(), key).not.toBe('');
    }
    expect((table.login.countdownBefore + table.login.countdownAfter).trim()).not.toBe('');
  });

  it.each(tables)('%s: keeps the places to be filled', (_, table) => {
    for (const [key, text] of entries(en)) {
      // Sorted, because another language may need {payment} before {order}; a place used twice
      // must still appear twice.
      const places = (s: string) => [...s.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();
      expect(places(entries(table).find(([k]) => k === key)![1]), key).toEqual(places(text));
    }
  });

  it('Hindi keeps the two-language texts exactly as the service gives them', () => {
    expect(hi.home.buyPlanDialogText).toBe(en.home.buyPlanDialogText);
    expect(hi.home.locationOffText).toBe(en.home.locationOffText);
    expect(hi.gate.access).toBe(en.gate.access);
    expect(hi.gate.settingsOther).toBe(en.gate.settingsOther);
  });

  it.each(tables.filter(([c]) => c !== 'hindi'))('%s: English first, then its own language', (_, table) => {
    expect(table.home.buyPlanDialogText.startsWith(`${BilingualEnglish.buyPlanDialog} \n \n `)).toBe(true);
    expect(table.home.buyPlanDialogButton.startsWith('Buy Plan/ ')).toBe(true);
    expect(table.home.locationOffText.startsWith(`${BilingualEnglish.locationOff} \n\n `)).toBe(true);
    expect(table.gate.settingsEnglish).toBe(en.gate.settingsEnglish);
    // Catches a table that kept the Hindi half from the English one. The range includes the danda,
    // so a sentence ended with it fails too.
    expect(table.home.buyPlanDialogText).not.toMatch(/[\u0900-\u097f]/);
  });
});

describe('the phone language', () => {
  // The first tag with a language of the app wins: Marathi is passed over for Tamil, although it
  // shares Hindi's script. Underscores and letter case do not matter, and an empty list or tag
  // gives English.
  it.each([
    [['hi-IN', 'en-US'], 'hindi'],
    [['mr-IN', 'ta-IN'], 'tamil'],
    [['kn'], 'kannad'],
    [['te_IN'], 'telugu'],
    [['GU-in'], 'gujarati'],
    [['en-GB', 'hi-IN'], 'english'],
    [['mr-IN', 'bn-IN'], 'english'],
    [[], 'english'],
    [[''], 'english'],
  ])('%j: %s', (tags, code) => {
    expect(phoneLanguage(tags)).toBe(code);
  });
});

describe('switching the language', () => {
  it('fetches the table, tells the listeners once, sets the page language, and groups read the new texts', async () => {
    // Taken before the switch, so the later check on plans.title shows that a group reads the
    // table in use, not the one from when it was made.
    const plans = textGroup('plans');
    const heard: string[] = [];
    const stop = subscribeLanguage(() => heard.push(language()));
    await setLanguage('tamil');
    expect(plans.title).toBe(ta.plans.title);
    expect(texts()).toBe(ta);
    expect(document.documentElement.lang).toBe('ta-IN');
    // Choosing the language already in use must not call the listeners again, so heard keeps its
    // single entry.
    await setLanguage('tamil');
    expect(heard).toEqual(['tamil']);
    stop();
  });

  it('takes a code outside the six as English, and the last of two quick choices wins', async () => {
    await setLanguage('hindi');
    // "kannada" is the name of the script; the language code is "kannad".
    await setLanguage('kannada');
    expect(language()).toBe('english');
    // Not awaited, so English is chosen while Telugu is still under way. A table that arrives late
    // must not replace the newer choice.
    const slow = setLanguage('telugu');
    const fast = setLanguage('english');
    await Promise.all([slow, fast]);
    expect(language()).toBe('english');
    expect(document.documentElement.lang).toBe('en-IN');
  });

  it('fills named places and leaves unknown ones', () => {
    expect(fill('OTP digit {n} of {m}', { n: 3 })).toBe('OTP digit 3 of {m}');
  });

  it('has a loader for every code', async () => {
    for (const code of LanguageCodes) {
      await setLanguage(code);
      expect(language()).toBe(code);
    }
  });
});

describe('numbers, amounts, dates and plurals', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
  });

  it.each(LanguageCodes.map((c) => [c]))('%s: Indian digit grouping and the rupee sign', (code) => {
    expect(formatCount(code, 12345678)).toBe('1,23,45,678');
    // 1234567.5 is not whole, so two decimals are forced and the zero returns; 499 is whole and
    // gets none.
    expect(formatRupees(code, '1234567.50')).toBe('₹12,34,567.50');
    expect(formatRupees(code, '499')).toBe('₹499');
  });

  it('gives back an amount that is not a number as sent', () => {
    expect(formatRupees('hindi', 'free')).toBe('free');
    // Number('') is 0, so without its check for blank text formatRupees would show a price of ₹0.
    expect(formatRupees('hindi', '')).toBe('');
  });

  it.each([
    ['english', '05-03-2024', '5 March, 2:05 pm'],
    ['hindi', '5 मार्च 2024', '5 मार्च, दोपहर 2:05'],
    ['tamil', '5 மார்ச் 2024', '5 மார்ச், பிற்பகல் 2:05'],
    ['kannad', '5 ಮಾರ್ಚ್ 2024', '5 ಮಾರ್ಚ್, ಮಧ್ಯಾಹ್ನ 2:05'],
    ['telugu', '5 మార్చి 2024', '5 మార్చి, మధ్యాహ్నం 2:05'],
    ['gujarati', '5 માર્ચ 2024', '5 માર્ચ, બપોરે 2:05'],
  ] as const)('%s: the day before the full month, no comma before the year, no English "PM"', (code, date, time) => {
    expect(formatDate(code, new Date(2024, 2, 5))).toBe(date);
    // Month 2 is March, as months count from 0. The present is set four days later, so the result
    // does not hang on the day the test runs.
    const at = new Date(2024, 2, 5, 14, 5).getTime();
    expect(savedWhen(at, code, new Date(2024, 2, 9).getTime())).toBe(time);
  });

  it('picks the plural by the language rules', () => {
    const forms = { one: '{n} new rate', other: '{n} new rates' };
    expect(countText('english', 1, forms)).toBe('1 new rate');
    expect(countText('english', 0, forms)).toBe('0 new rates');
    // Hindi counts 0 with 1.
    expect(countText('hindi', 0, { one: '{n} नया रेट', other: '{n} नए रेट' })).toBe('0 नया रेट');
    // The count goes in through formatCount, hence the comma in 1,200.
    expect(countText('tamil', 1200, { one: '{n} புதிய விலை', other: '{n} புதிய விலைகள்' })).toBe('1,200 புதிய விலைகள்');
  });
});
