import { readingCard } from '#/feed/listening';
import { Scripts, ScriptOfLanguage, scriptRuns, type Script } from '#/i18n/scripts';
import { ListenText } from '#/feed/texts';
import { fill, language, LocaleOf, type LanguageCode } from '#/i18n/texts';
import { platform } from '#/platform';
import { SpeechFailure, type Speech } from '#/platform/speech';
import { showMessage, type MessageAction } from '#/ui/messages';

// Reading a notice aloud as it is drawn, run by run, each run of one script in that script's voice.

/** A little slower than the phone's usual pace: rates and place names are what people listen for. */
export const ReadingRate = 0.9;
// An engine still binding to its service answers "unavailable" for a moment after the app starts.
const UnavailableRetries = 3;
const UnavailableRetryMs = 500;
const HighlightName = 'listen-word';

/** The notice's text as drawn, with where each of its text nodes begins in it. */
export interface DrawnText {
  text: string;
  nodes: { node: Text; start: number }[];
}

// Elements after which a line ends, as the notice reads.
const lineEnders = new Set(['P', 'DIV', 'BR', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TABLE', 'UL', 'OL']);

export function drawnText(root: Node): DrawnText {
  const out: DrawnText = { text: '', nodes: [] };
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        out.nodes.push({ node: child as Text, start: out.text.length });
        out.text += (child as Text).data;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        walk(child);
        if (lineEnders.has(child.nodeName)) out.text += '\n';
      }
    }
  };
  walk(root);
  return out;
}

/** A stretch of the drawn text as a range over its nodes; the line ends between nodes belong to none. */
function rangeOf(drawn: DrawnText, start: number, end: number): Range | null {
  const from = drawn.nodes.find((n) => start < n.start + n.node.data.length);
  const to = drawn.nodes.findLast((n) => n.start < end);
  if (!from || !to) return null;
  const range = document.createRange();
  range.setStart(from.node, Math.max(0, start - from.start));
  range.setEnd(to.node, Math.min(to.node.data.length, end - to.start));
  return range.collapsed ? null : range;
}

interface Highlights {
  set(name: string, h: unknown): void;
  delete(name: string): void;
}

/** Marks a stretch of the card, without touching its text or styles (the CSS Custom Highlight API). */
function highlight(range: Range | null): void {
  const css = globalThis.CSS as { highlights?: Highlights } | undefined;
  const Ctor = (globalThis as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  if (!css?.highlights || !Ctor) return;
  if (range) css.highlights.set(HighlightName, new Ctor(range));
  else css.highlights.delete(HighlightName);
}

/** What to read: the runs with something to say, each with its voice. */
export function readingRuns(text: string, code: LanguageCode): { start: number; end: number; script: Script }[] {
  return scriptRuns(text)
    .filter((r) => /[\p{L}\p{N}]/u.test(text.slice(r.start, r.end)))
    .map((r) => ({ start: r.start, end: r.end, script: r.script ?? ScriptOfLanguage[code] }));
}

/** The language's name in the user's language: "Tamil", "तमिल". */
function languageName(lang: string, code: LanguageCode): string {
  try {
    return new Intl.DisplayNames([LocaleOf[code]], { type: 'language' }).of(lang) ?? lang;
  } catch {
    return lang;
  }
}

export interface ReaderDeps {
  speech: () => Promise<Speech>;
  message: (text: string, action?: MessageAction) => void;
  language: () => LanguageCode;
  wait: (ms: number) => Promise<void>;
}

const platformDeps = (): ReaderDeps => ({
  speech: () => platform().speech(),
  message: (text, action) => showMessage(text, 'default', action),
  language,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
});

export function noticeReader(deps: ReaderDeps = platformDeps()) {
  // Each reading is a session; anything of an ended one that comes late is ignored.
  let session = 0;
  let speech: Speech | null = null;

  const end = (mine: number) => {
    if (mine !== session) return;
    session++;
    highlight(null);
    void speech?.keepScreenOn(false);
    void speech?.stop();
  };

  async function read(card: HTMLElement): Promise<void> {
    const mine = ++session;
    const live = () => mine === session && readingCard.get() === card;
    speech ??= await deps.speech();
    const voice = speech;
    if (!live()) return;
    const body = card.querySelector('.post-html') ?? card;
    const drawn = drawnText(body);
    const code = deps.language();
    const runs = readingRuns(drawn.text, code);
    const remove = voice.onInterrupted(() => {
      if (mine === session && readingCard.get() === card) readingCard.set(null);
      end(mine);
    });
    void voice.keepScreenOn(true);
    const missing = new Set<string>();
    try {
      for (const run of runs) {
        if (!live()) return;
        const { voice: lang } = Scripts[run.script];
        // The whole run until the voice reports its words; a voice that never does keeps it so.
        highlight(rangeOf(drawn, run.start, run.end));
        const utterance = {
          text: drawn.text.slice(run.start, run.end),
          lang,
          rate: ReadingRate,
          onWord: (s: number, e: number) => {
            if (live()) highlight(rangeOf(drawn, run.start + s, run.start + e));
          },
        };
        let outcome: 'done' | 'stopped' | 'noVoice' | 'failed' = 'failed';
        for (let attempt = 0; ; attempt++) {
          try {
            outcome = await voice.speak(utterance);
            break;
          } catch (e) {
            const kind = e instanceof SpeechFailure ? e.kind : 'failed';
            if (kind === 'unavailable' && attempt < UnavailableRetries) {
              await deps.wait(UnavailableRetryMs);
              if (!live()) return;
              continue;
            }
            outcome = kind === 'noVoice' ? 'noVoice' : 'failed';
            break;
          }
        }
        if (!live() || outcome === 'stopped') return;
        if (outcome === 'failed') {
          deps.message(ListenText.failed);
          return;
        }
        if (outcome === 'noVoice' && !missing.has(lang)) {
          // Said once per language; the other runs are still read.
          missing.add(lang);
          deps.message(fill(ListenText.noVoice, { language: languageName(Scripts[run.script].lang, code) }), {
            text: ListenText.install,
            run: () => void voice.openInstall(),
          });
        }
      }
    } finally {
      remove();
      if (mine === session) {
        if (readingCard.get() === card) readingCard.set(null);
        end(mine);
      }
    }
  }

  return {
    read,
    stop: () => end(session),
  };
}
