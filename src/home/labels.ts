import { savedWhen } from '#/feed/savedNotice';
import { fill, language, texts, type LanguageCode } from '#/i18n/texts';

// The category pages and the bottom-bar labels in the six languages the service offers.

export type LabelKey = 'all' | 'broiler' | 'chicks' | 'heggs' | 'ana';

export interface Category {
  /** The feed filter the page's list sends to the server. */
  key: 'ALL' | 'BROILER' | 'BROILER CHICKS' | 'HATCHING EGG';
  labelKey: LabelKey;
  defaultLabel: string;
  /** The destination icon: the outlined countertops drawing, or a glyph of the app's own icon font. */
  icon: { kind: 'countertops' } | { kind: 'glyph'; codePoint: number };
}

// Chicks use U+E802 and hatching eggs U+E801: the glyphs do not follow the page order.
export const CategoryTable: readonly Category[] = [
  { key: 'ALL', labelKey: 'all', defaultLabel: 'All', icon: { kind: 'countertops' } },
  { key: 'BROILER', labelKey: 'broiler', defaultLabel: 'Broiler', icon: { kind: 'glyph', codePoint: 0xe800 } },
  { key: 'BROILER CHICKS', labelKey: 'chicks', defaultLabel: 'Chicks', icon: { kind: 'glyph', codePoint: 0xe802 } },
  { key: 'HATCHING EGG', labelKey: 'heggs', defaultLabel: 'Hatching Eggs', icon: { kind: 'glyph', codePoint: 0xe801 } },
];

export type LabelTable = Readonly<Record<string, Readonly<Partial<Record<LabelKey, string>>>>>;

// The codes are the server's: Kannada is "kannad". "ana" is kept for every language though no control shows it.
export const LanguageLabelTable: LabelTable = {
  english: { all: 'All', broiler: 'Broiler', chicks: 'Chicks', heggs: 'Hatching Eggs', ana: 'Analytic' },
  hindi: { all: 'सभी', broiler: 'ब्रायलर', chicks: 'चिक्स', heggs: 'हैचिंग अंडा', ana: 'विश्लेषणात्मक' },
  gujarati: { all: 'બધા', broiler: 'બ્રોઇલર', chicks: 'ચિક્સ', heggs: 'હેચિંગ ઇંડા', ana: 'વિશ્લેષણાત્મક' },
  kannad: { all: 'ಎಲ್ಲಾ', broiler: 'ಬ್ರಾಯ್ಲರ್', chicks: 'ಚಿಕ್ಸ್', heggs: 'ಹಾಚಿಂಗ್ ಎಗ್', ana: 'ವಿಶ್ಲೇಷಣಾತ್ಮಕ' },
  tamil: { all: 'முழு', broiler: 'பிராய்லர்', chicks: 'சிக்ஸ்', heggs: 'முட்டை', ana: 'பகுப்பாய்வு' },
  telugu: { all: 'అన్నీ', broiler: 'బ్రాయిలర్', chicks: 'చిక్స్', heggs: 'హాట్చింగ్ గుడ్డు', ana: 'విశ్లేషణాత్మక' },
};

/** The label for `key` in `language`; a language or label the table lacks gives the default label. */
export function labelFor(labels: LabelTable, language: string, key: LabelKey, defaultLabel: string): string {
  const forLanguage = Object.hasOwn(labels, language) ? labels[language] : undefined;
  return forLanguage?.[key] ?? defaultLabel;
}

/** The notice over a saved page, with when the page was received ("today, 7:05 am"), in the language in use. */
export function savedNoticeText(receivedAt: number, code: LanguageCode = language(), now: number = Date.now()): string {
  return fill(texts().home.savedNotice, { time: savedWhen(receivedAt, code, now) });
}

/** The title-bar button's label: Hindi only for "hindi", English for every other code. */
export function buyPlanLabel(language: string): string {
  return language === 'hindi' ? 'प्लान खरीदेंं' : 'Buy Plan';
}
