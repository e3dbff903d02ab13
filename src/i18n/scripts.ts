import type { LanguageCode } from '#/i18n/texts';

// The six scripts of the service's languages, and how a text divides into runs of one script. Reading aloud
// picks each run's voice by it; assistive technology gets each run's language by it.

export const Scripts = {
  devanagari: { lang: 'hi', voice: 'hi-IN' },
  gujarati: { lang: 'gu', voice: 'gu-IN' },
  kannada: { lang: 'kn', voice: 'kn-IN' },
  tamil: { lang: 'ta', voice: 'ta-IN' },
  telugu: { lang: 'te', voice: 'te-IN' },
  latin: { lang: 'en', voice: 'en-IN' },
} as const;
export type Script = keyof typeof Scripts;

export const ScriptOfLanguage: Readonly<Record<LanguageCode, Script>> = {
  english: 'latin',
  hindi: 'devanagari',
  gujarati: 'gujarati',
  kannad: 'kannada',
  tamil: 'tamil',
  telugu: 'telugu',
};

/**
 * The script a code point is written in, or null for what any script uses: digits, spaces, punctuation, ₹ and
 * other signs, and scripts the service does not write in. The dandas belong to Devanagari's block but end
 * sentences in other Indian scripts too.
 */
export function scriptOf(cp: number): Script | null {
  if (cp < 0x41) return null;
  if (cp <= 0x24f) {
    if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a)) return 'latin';
    if (cp >= 0xc0 && cp !== 0xd7 && cp !== 0xf7) return 'latin';
    return null;
  }
  if (cp >= 0x900 && cp <= 0x97f) return cp === 0x964 || cp === 0x965 ? null : 'devanagari';
  if (cp >= 0xa80 && cp <= 0xaff) return 'gujarati';
  if (cp >= 0xb80 && cp <= 0xbff) return 'tamil';
  if (cp >= 0xc00 && cp <= 0xc7f) return 'telugu';
  if (cp >= 0xc80 && cp <= 0xcff) return 'kannada';
  if (cp >= 0xa8e0 && cp <= 0xa8ff) return 'devanagari';
  if (cp >= 0x1e00 && cp <= 0x1eff) return 'latin';
  return null;
}

/** A stretch of a text in one script; `script` is null only for a text with no letters at all. */
export interface ScriptRun {
  script: Script | null;
  start: number;
  end: number;
}

/**
 * The text cut where its script changes. Digits, spaces, punctuation and signs between two letters of one script
 * stay in its run ("₹98 प्रति किलो" is one run); between two scripts they go with the run that follows, so that
 * "सूचना - 5 Jan 2027" keeps its date whole; across a line break, only from the break on. Those before the first letter join the first run, those after the
 * last the last.
 */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let current: ScriptRun | null = null;
  // Where the signs after the current run's last letter begin; null right after a letter.
  let neutralFrom: number | null = null;
  let i = 0;
  while (i < text.length) {
    const cp = text.codePointAt(i)!;
    const width = cp > 0xffff ? 2 : 1;
    const script = scriptOf(cp);
    if (current === null) current = { script, start: 0, end: 0 };
    else if (script !== null && current.script === null) current.script = script;
    else if (script !== null && script !== current.script) {
      const cut = neutralFrom ?? i;
      current.end = cut;
      runs.push(current);
      current = { script, start: cut, end: 0 };
    }
    // A line break ends what comes before it: only from there on do the signs go with the next run.
    if (script === null) neutralFrom = cp === 0x0a ? i : (neutralFrom ?? i);
    else neutralFrom = null;
    i += width;
  }
  if (current) {
    current.end = text.length;
    runs.push(current);
  }
  return runs;
}

/** Whether any letter of the text is in a script other than `script`. */
export function hasOtherScript(text: string, script: Script): boolean {
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s !== null && s !== script) return true;
  }
  return false;
}
