import { SpeechFailure, type Speech, type Utterance } from '#/platform/speech';

// The plain web: the browser's own speech synthesis, and its screen wake lock where it has one.

/** A voice of the language, or of its base language ("hi" for "hi-IN"); null where the browser has none. */
function voiceFor(synth: SpeechSynthesis, lang: string): SpeechSynthesisVoice | null {
  const voices = synth.getVoices();
  const wanted = lang.toLowerCase().replace('_', '-');
  const base = wanted.split('-')[0]!;
  return (
    voices.find((v) => v.lang.toLowerCase().replace('_', '-') === wanted) ??
    voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === base) ??
    null
  );
}

export function createBrowserSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): Speech {
  let current: { settle: (o: 'stopped') => void } | null = null;
  let lock: WakeLockSentinel | null = null;
  const interrupted = new Set<() => void>();

  const endCurrent = () => {
    const c = current;
    current = null;
    c?.settle('stopped');
  };
  const stop = async () => {
    endCurrent();
    synth?.cancel();
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden' || !current) return;
      void stop();
      interrupted.forEach((l) => l());
    });
  }

  return {
    async speak(u: Utterance) {
      if (!synth || typeof SpeechSynthesisUtterance !== 'function') throw new SpeechFailure('unavailable');
      endCurrent();
      synth.cancel();
      const voices = synth.getVoices();
      const voice = voiceFor(synth, u.lang);
      // A browser that lists voices but none of the language would read it in another language's voice.
      if (voices.length > 0 && !voice) throw new SpeechFailure('noVoice');
      return new Promise<'done' | 'stopped'>((resolve, reject) => {
        const mine = { settle: resolve };
        current = mine;
        const utterance = new SpeechSynthesisUtterance(u.text);
        utterance.lang = u.lang;
        utterance.rate = u.rate;
        if (voice) utterance.voice = voice;
        utterance.onboundary = (e) => {
          if (current === mine && e.name === 'word') u.onWord?.(e.charIndex, e.charIndex + (e.charLength || 1));
        };
        utterance.onend = () => {
          if (current !== mine) return;
          current = null;
          resolve('done');
        };
        utterance.onerror = (e) => {
          if (current !== mine) return;
          current = null;
          if (e.error === 'interrupted' || e.error === 'canceled') resolve('stopped');
          else reject(new SpeechFailure(e.error === 'language-unavailable' ? 'noVoice' : 'failed'));
        };
        synth.speak(utterance);
      });
    },
    stop,
    async isLanguageSupported(lang) {
      return !!synth && voiceFor(synth, lang) !== null;
    },
    async openInstall() {
      // A browser has no screen of its own for voices.
    },
    async keepScreenOn(on) {
      try {
        if (on && !lock && 'wakeLock' in navigator) lock = await navigator.wakeLock.request('screen');
        if (!on && lock) {
          await lock.release();
          lock = null;
        }
      } catch {
        // Refused (battery saver, page hidden): the screen may dim.
      }
    },
    onInterrupted(listener) {
      interrupted.add(listener);
      return () => interrupted.delete(listener);
    },
  };
}
