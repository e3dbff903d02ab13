import { KeepAwake } from '@capacitor-community/keep-awake';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { SpeechFailure, type Speech, type Utterance } from '#/platform/speech';
import { createBrowserSpeech } from '#/platform/webSpeech';

// TextToSpeechPlugin.java rejects with these texts; an engine that is not ready answers "UNAVAILABLE".
const UnsupportedLanguageText = 'This language is not supported.';

function failureOf(e: unknown): SpeechFailure {
  if ((e as { code?: unknown } | null)?.code === 'UNAVAILABLE') return new SpeechFailure('unavailable');
  if (e instanceof Error && e.message === UnsupportedLanguageText) return new SpeechFailure('noVoice');
  // "Failed to read text." (onError while speaking), or the engine's own exception.
  return new SpeechFailure('failed');
}

interface Speaking {
  settle: (outcome: 'stopped') => void;
  onWord?: (start: number, end: number) => void;
}

/**
 * Android's TextToSpeech through the plugin. Its stop() drops the pending requests without answering them
 * (TextToSpeech.java), and a speak with the default queue strategy (flush) stops first: a stopped speak never
 * settles, so this side settles it itself and never waits on it. Android keeps speaking behind another app; the
 * app stops it when its activity pauses.
 */
export function createNativeSpeech(): Speech {
  let current: Speaking | null = null;
  const interrupted = new Set<() => void>();
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= Promise.all([
      TextToSpeech.addListener('onRangeStart', (e) => current?.onWord?.(e.start, e.end)),
      App.addListener('pause', () => {
        if (!current) return;
        void stop();
        interrupted.forEach((l) => l());
      }),
    ]).catch((): PluginListenerHandle[] => []));

  const endCurrent = () => {
    const c = current;
    current = null;
    c?.settle('stopped');
  };

  async function stop(): Promise<void> {
    endCurrent();
    try {
      await TextToSpeech.stop();
    } catch {
      // Not ready: nothing is being spoken.
    }
  }

  return {
    async speak(u: Utterance) {
      // Word events are sent only to listeners already there when the voice starts.
      await listen();
      endCurrent();
      return new Promise<'done' | 'stopped'>((resolve, reject) => {
        const mine: Speaking = { settle: resolve, ...(u.onWord ? { onWord: u.onWord } : {}) };
        current = mine;
        TextToSpeech.speak({ text: u.text, lang: u.lang, rate: u.rate, queueStrategy: QueueStrategy.Flush }).then(
          () => {
            if (current !== mine) return;
            current = null;
            resolve('done');
          },
          (e: unknown) => {
            if (current !== mine) return;
            current = null;
            reject(failureOf(e));
          },
        );
      });
    },
    stop,
    async isLanguageSupported(lang) {
      try {
        return (await TextToSpeech.isLanguageSupported({ lang })).supported;
      } catch {
        return false;
      }
    },
    async openInstall() {
      await TextToSpeech.openInstall();
    },
    async keepScreenOn(on) {
      try {
        await (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
      } catch {
        // The screen may still dim; reading goes on.
      }
    },
    onInterrupted(listener) {
      void listen();
      interrupted.add(listener);
      return () => interrupted.delete(listener);
    },
  };
}

let speech: Speech | null = null;

/** On Android the phone's TextToSpeech; in a plain browser its own speech synthesis. */
export function capacitorSpeech(): Speech {
  return (speech ??= Capacitor.isNativePlatform() ? createNativeSpeech() : createBrowserSpeech());
}
