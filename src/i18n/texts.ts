import { useSyncExternalStore } from 'react';
import { en, type TextGroup, type Texts } from '#/i18n/en';

/** The service's language codes, as the user record and the language screen hold them ("kannad", not "kannada"). */
export const LanguageCodes = ['english', 'hindi', 'gujarati', 'kannad', 'tamil', 'telugu'] as const;
export type LanguageCode = (typeof LanguageCodes)[number];

export const LocaleOf: Readonly<Record<LanguageCode, string>> = {
  english: 'en-IN',
  hindi: 'hi-IN',
  gujarati: 'gu-IN',
  kannad: 'kn-IN',
  tamil: 'ta-IN',
  telugu: 'te-IN',
};

// Only the table of the language in use is fetched; English is in the entry for the first frame.
const loaders: Readonly<Record<LanguageCode, () => Promise<Texts>>> = {
  english: () => Promise.resolve(en),
  hindi: () => import('#/i18n/hi').then((m) => m.hi),
  gujarati: () => import('#/i18n/gu').then((m) => m.gu),
  kannad: () => import('#/i18n/kn').then((m) => m.kn),
  tamil: () => import('#/i18n/ta').then((m) => m.ta),
  telugu: () => import('#/i18n/te').then((m) => m.te),
};

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (LanguageCodes as readonly string[]).includes(code);
}

const subtags: Readonly<Record<string, LanguageCode>> = {
  en: 'english',
  hi: 'hindi',
  gu: 'gujarati',
  kn: 'kannad',
  ta: 'tamil',
  te: 'telugu',
};

/** The first of the phone's languages that the service offers; English when it offers none of them. */
export function phoneLanguage(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    const code = subtags[tag.split(/[-_]/)[0]!.toLowerCase()];
    if (code) return code;
  }
  return 'english';
}

export function devicePhoneLanguage(): LanguageCode {
  if (typeof navigator === 'undefined') return 'english';
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
  return phoneLanguage(tags);
}

let currentCode: LanguageCode = 'english';
let current: Texts = en;
let wanted: LanguageCode = 'english';
const listeners = new Set<() => void>();

export const language = (): LanguageCode => currentCode;
export const locale = (): string => LocaleOf[currentCode];
export const texts = (): Texts => current;

// So that a screen reader reads with the language's voice.
function setPageLanguage(code: LanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = LocaleOf[code];
}

function show(code: LanguageCode, table: Texts): void {
  currentCode = code;
  current = table;
  setPageLanguage(code);
  listeners.forEach((l) => l());
}

/**
 * Speaks `code` from when its table has come; a code outside the six is English. The latest call wins, and a
 * table that cannot be fetched leaves the language as it was.
 */
export async function setLanguage(code: string): Promise<void> {
  const next: LanguageCode = isLanguageCode(code) ? code : 'english';
  wanted = next;
  let table: Texts;
  try {
    table = await loaders[next]();
  } catch (e) {
    console.warn(`A language table could not be loaded: ${e instanceof Error ? e.name : 'unknown'}`);
    return;
  }
  if (wanted !== next) return;
  if (currentCode === next) setPageLanguage(next);
  else show(next, table);
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Redraws the calling component when the language changes. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(subscribeLanguage, language, language);
}

/** A group's texts that always read from the language in use, so a module can hold it as a constant. */
export function textGroup<G extends TextGroup>(group: G): Texts[G] {
  const view = {} as Record<string, string>;
  for (const key of Object.keys(en[group])) {
    Object.defineProperty(view, key, {
      enumerable: true,
      get: () => (current[group] as Record<string, string>)[key],
    });
  }
  return view as Texts[G];
}

/** Fills "{name}" places of a text. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
