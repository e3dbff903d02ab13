/*
 * Generates a repeatable list of market notices as HTML, in English, Hindi or both. makeNotices
 * owns one random generator and one map of rates and passes them down, so a city's price in one
 * notice becomes the starting point for the next notice generated in that category. Every draw
 * comes from that single generator, so adding, removing or reordering a draw changes everything
 * produced after it. Timestamps are Unix seconds, and dates are printed in Indian time.
 */
import { between, makeRandom, pick, type Random } from './prng.ts';
import { generalCategory, marketCities, noticeCategories } from './seed-data.ts';

export type SeedNotice = { category: string; html: string; createdAt: number };

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const monthsHi = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];
/**
 * 19,800 seconds. It is added before the UTC fields are read, so the printed day does not depend
 * on the host's time zone: 20:00 UTC already counts as the next day.
 */
const istOffsetSeconds = 5.5 * 3600;

type Kind = {
  titleEn: string;
  titleHi: string;
  unitEn: string;
  unitHi: string;
  /**
   * Inclusive range for a city's first price; 70% of the low end also serves as the floor for
   * later prices.
   */
  base: [number, number];
  /**
   * Largest move between two notices, up or down; moves come in multiples of 0.5.
   */
  step: number;
  decimals: number;
  footEn: string;
  footHi: string;
};

const kinds: Record<(typeof noticeCategories)[number], Kind> = {
  BROILER: {
    titleEn: 'Broiler Live Bird Rates',
    titleHi: 'ब्रॉयलर लाइव बर्ड भाव',
    unitEn: '/kg',
    unitHi: ' प्रति किलो',
    base: [88, 128],
    step: 6,
    decimals: 0,
    footEn: 'Farm-gate rates for live weight. Lifting &amp; transport extra.',
    footHi: 'फार्म गेट भाव, जीवित वजन पर। लिफ्टिंग और भाड़ा अलग।',
  },
  'BROILER CHICKS': {
    titleEn: 'Broiler Chick Rates',
    titleHi: 'ब्रॉयलर चूजा भाव',
    unitEn: ' per chick',
    unitHi: ' प्रति चूजा',
    base: [22, 48],
    step: 4,
    decimals: 0,
    footEn: 'Day-old chicks, hatchery price. Vaccination &amp; boxes included.',
    footHi: 'एक दिन के चूजे, हैचरी भाव। टीकाकरण और डिब्बे शामिल।',
  },
  'HATCHING EGG': {
    titleEn: 'Hatching Egg Rates',
    titleHi: 'हैचिंग अंडा भाव',
    unitEn: ' per egg',
    unitHi: ' प्रति अंडा',
    base: [18, 32],
    step: 1.5,
    decimals: 2,
    footEn: 'Broiler hatching eggs, ex-farm. Grading &amp; packing as per trade practice.',
    footHi: 'ब्रॉयलर हैचिंग अंडे, फार्म से। ग्रेडिंग और पैकिंग व्यापार के अनुसार।',
  },
};

const announcements: readonly { en: string; hi: string }[] = [
  {
    en: 'Markets in Maharashtra &amp; Gujarat stay closed tomorrow for Holi. Rates resume the day after.',
    hi: 'होली के कारण कल महाराष्ट्र और गुजरात के बाजार बंद रहेंगे। परसों से भाव फिर आएंगे।',
  },
  {
    en: 'Bird flu advisory: keep sheds closed to visitors &amp; disinfect vehicles at the gate.',
    hi: 'बर्ड फ्लू सलाह: शेड में बाहरी लोगों का आना बंद रखें और गेट पर वाहनों को कीटाणुरहित करें।',
  },
  {
    en: 'Heat wave warning for North India. Give birds cool water &amp; run foggers in the afternoon.',
    hi: 'उत्तर भारत में लू की चेतावनी। पक्षियों को ठंडा पानी दें और दोपहर में फॉगर चलाएं।',
  },
  {
    en: 'Maize prices <em>Up</em> again this week; feed costs likely to rise by &#8377;1 per kg.',
    hi: 'इस हफ्ते मक्का के भाव फिर <em>तेज़</em>; दाने की लागत &#8377;1 प्रति किलो बढ़ सकती है।',
  },
  {
    en: 'Soya meal rates <span>Down</span> in Indore &amp; Latur mandis.',
    hi: 'इंदौर और लातूर मंडी में सोयाबीन खली के भाव <span>मंदे</span>।',
  },
  {
    en: 'Our office will be closed on Sunday. WhatsApp messages will be answered on Monday.',
    hi: 'रविवार को हमारा कार्यालय बंद रहेगा। व्हाट्सऐप संदेशों का जवाब सोमवार को दिया जाएगा।',
  },
];

function dateParts(createdAt: number): { day: number; month: number; year: number } {
  const d = new Date((createdAt + istOffsetSeconds) * 1000);
  return { day: d.getUTCDate(), month: d.getUTCMonth(), year: d.getUTCFullYear() };
}

function money(value: number, decimals: number, rand: Random): string {
  // Mixes the entity and the literal rupee sign, which render alike, so consumers meet both forms.
  const sign = rand() < 0.5 ? '&#8377;' : '₹';
  return `${sign}${value.toFixed(decimals)}`;
}

function rateNotice(
  rand: Random,
  category: (typeof noticeCategories)[number],
  createdAt: number,
  rates: Map<string, number>,
) {
  const kind = kinds[category];
  const { day, month, year } = dateParts(createdAt);
  // English is listed twice, giving it half of the rate notices, with a quarter each for Hindi and
  // both.
  const language = pick(rand, ['en', 'en', 'hi', 'both'] as const);
  const count = between(rand, 3, 6);
  const cities = new Set<(typeof marketCities)[number]>();
  // The set drops repeated picks, so the loop draws until it has enough distinct cities. It would
  // never end if marketCities held fewer distinct entries than count, which can reach 6.
  while (cities.size < count) cities.add(pick(rand, marketCities));

  const lines: string[] = [];
  // A notice in both languages gets the English title and footer; only its price lines are
  // doubled.
  if (language !== 'hi') lines.push(`<p><strong>${kind.titleEn} - ${day} ${monthsEn[month]} ${year}</strong></p>`);
  if (language === 'hi') lines.push(`<p><strong>${kind.titleHi} - ${day} ${monthsHi[month]} ${year}</strong></p>`);
  for (const city of cities) {
    const key = `${category}:${city[0]}`;
    // A price is drawn only when this category and city have none yet, so the number of random
    // draws depends on earlier notices.
    const previous = rates.get(key) ?? between(rand, kind.base[0], kind.base[1]);
    // Doubling before rounding and halving after gives half-unit steps. With step 6 and a draw of
    // 0.8, 0.6 * 6 * 2 is 7.2, which rounds to 7 and gives a rise of 3.5.
    const change = Math.round((rand() * 2 - 1) * kind.step * 2) / 2;
    // Stops a run of falls from driving the price towards zero; for BROILER the floor is about
    // 61.6. There is no matching ceiling.
    const next = Math.max(kind.base[0] * 0.7, previous + change);
    rates.set(key, next);
    const delta = Math.abs(next - previous).toFixed(kind.decimals);
    const en = change > 0 ? `<em>Up</em> ${delta}` : change < 0 ? `<span>Down</span> ${delta}` : 'No change';
    const hi = change > 0 ? `<em>तेज़</em> ${delta}` : change < 0 ? `<span>मंदा</span> ${delta}` : 'स्थिर';
    const price = money(next, kind.decimals, rand);
    if (language !== 'hi') lines.push(`<p>${city[0]}: ${price}${kind.unitEn} ${en}</p>`);
    if (language !== 'en') lines.push(`<p>${city[1]}: ${price}${kind.unitHi} ${hi}</p>`);
  }
  lines.push(`<p>${language === 'hi' ? kind.footHi : kind.footEn}</p>`);
  return lines.join('');
}

function generalNotice(rand: Random, createdAt: number): string {
  const { day, month, year } = dateParts(createdAt);
  const item = pick(rand, announcements);
  return `<p><strong>Notice / सूचना - ${day} ${monthsEn[month]} ${year}</strong></p><p>${item.en}</p><p>${item.hi}</p>`;
}

// Some real notices carry their markup escaped as entities; the app decodes before rendering.
function escapeMarkup(html: string): string {
  // Ampersands are left alone, so entities already in the text, such as the rupee code, are not
  // escaped twice.
  return html.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The same count, newest and seed give the same list, ordered newest first. The newest argument is
 * in Unix seconds, and a count of zero gives an empty list.
 */
export function makeNotices(count: number, newest: number, seed = 20240601): SeedNotice[] {
  const rand = makeRandom(seed);
  const rates = new Map<string, number>();
  const notices: SeedNotice[] = [];
  // Places the first notice 5 to 30 minutes before newest.
  let createdAt = newest - between(rand, 300, 1800);
  for (let i = 0; i < count; i += 1) {
    const roll = rand();
    // About 12% of notices are general announcements; the rest are spread evenly over the entries
    // of noticeCategories.
    const category = roll < 0.12 ? generalCategory : pick(rand, noticeCategories);
    let html =
      category === generalCategory
        ? generalNotice(rand, createdAt)
        : rateNotice(rand, category as (typeof noticeCategories)[number], createdAt, rates);
    if (rand() < 0.3) html = escapeMarkup(html);
    notices.push({ category, html, createdAt });
    // Steps back 3 to 9 hours, so timestamps strictly decrease and no two notices share one.
    createdAt -= between(rand, 3 * 3600, 9 * 3600);
  }
  return notices;
}
