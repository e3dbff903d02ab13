import { scriptOf, scriptRuns, Scripts, type Script } from '#/i18n/scripts';

// The language of each run of text, for assistive technology: TalkBack picks its voice by the `lang` that applies
// to a text, and a document with only <html lang> has Hindi read in an English voice.

const scriptOfLang = new Map<string, Script>(Object.entries(Scripts).map(([s, v]) => [v.lang, s as Script]));

/** The script of a `lang` value ("hi", "hi-IN"), or null for a language the app does not write. */
export function scriptOfLangTag(lang: string): Script | null {
  return scriptOfLang.get(lang.split('-')[0]!.toLowerCase()) ?? null;
}

/** Whether a text holds letters of a script other than `script`. */
function needsMarking(text: string, script: Script | null): boolean {
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s !== null && s !== script) return true;
  }
  return false;
}

/**
 * Wraps each run of another script than the language that applies to it (the nearest `lang` inside `root`, else
 * `outer`) in a span with its `lang`, marked `data-run`. Returns whether it changed anything.
 */
export function markRuns(root: ParentNode, outer: Script): boolean {
  const texts: { node: Text; script: Script | null }[] = [];
  const walk = (node: ParentNode, script: Script | null) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const t = child as Text;
        if (needsMarking(t.data, script)) texts.push({ node: t, script });
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const el = child as Element;
        const lang = el.getAttribute('lang');
        walk(el, lang === null ? script : scriptOfLangTag(lang));
      }
    }
  };
  walk(root, outer);
  const doc = (root as Node).ownerDocument ?? document;
  for (const { node, script } of texts) {
    const parts: Node[] = [];
    for (const run of scriptRuns(node.data)) {
      const piece = node.data.slice(run.start, run.end);
      if (run.script === null || run.script === script) {
        parts.push(doc.createTextNode(piece));
      } else {
        const span = doc.createElement('span');
        span.setAttribute('lang', Scripts[run.script].lang);
        span.dataset['run'] = '';
        span.textContent = piece;
        parts.push(span);
      }
    }
    node.replaceWith(...parts);
  }
  return texts.length > 0;
}
