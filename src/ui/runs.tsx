import { Fragment, type ReactNode } from 'react';
import { ScriptOfLanguage, Scripts, scriptRuns, type Script } from '#/i18n/scripts';
import { useLanguage } from '#/i18n/texts';

/**
 * A text with each run of another script than `outer` in a span with its `lang`, so that TalkBack reads the
 * English half of a two-language text in an English voice, and a Hindi half in a Hindi one. The text is unchanged.
 */
export function runsOf(text: string, outer: Script): ReactNode {
  const runs = scriptRuns(text);
  if (runs.every((r) => r.script === null || r.script === outer)) return text;
  return runs.map((r, i) => {
    const piece = text.slice(r.start, r.end);
    if (r.script === null || r.script === outer) return <Fragment key={i}>{piece}</Fragment>;
    return (
      <span key={i} lang={Scripts[r.script].lang}>
        {piece}
      </span>
    );
  });
}

/** `runsOf` in the language in use: the page's `lang` is that language's. */
export function Runs({ text }: { text: string }) {
  const code = useLanguage();
  return <>{runsOf(text, ScriptOfLanguage[code])}</>;
}
