// Reading text aloud with the phone's text-to-speech voices, and keeping the screen on meanwhile.

/**
 * Why a text was not read: `noVoice` the phone has no voice for its language (the user can install one),
 * `unavailable` the engine is not ready or the phone has none, `failed` the voice failed while speaking (an
 * online voice without a network, for example).
 */
export type SpeechFailureKind = 'noVoice' | 'unavailable' | 'failed';

export class SpeechFailure extends Error {
  constructor(readonly kind: SpeechFailureKind) {
    super(`Speech failed: ${kind}`);
    this.name = 'SpeechFailure';
  }
}

export interface Utterance {
  text: string;
  /** A BCP 47 tag: "hi-IN", "en-IN". */
  lang: string;
  /** 1 is the phone's usual pace. */
  rate: number;
  /** The stretch of `text` being spoken, where the voice reports it; voices that do not report never call it. */
  onWord?: (start: number, end: number) => void;
}

export interface Speech {
  /**
   * Speaks it, cutting off whatever was being spoken. Resolves `done` once it has been spoken, `stopped` when
   * `stop()` or the app leaving the screen ended it first; rejects with a `SpeechFailure`.
   */
  speak(u: Utterance): Promise<'done' | 'stopped'>;
  /** Ends what is being spoken; its `speak` resolves `stopped`. */
  stop(): Promise<void>;
  /** Whether the phone has a voice for the language. */
  isLanguageSupported(lang: string): Promise<boolean>;
  /** The phone's own screen for installing voice data, where it has one. */
  openInstall(): Promise<void>;
  /** The screen stays on while `on`. */
  keepScreenOn(on: boolean): Promise<void>;
  /** Called when speaking was cut off from outside (the app went to the background); returns its remover. */
  onInterrupted(listener: () => void): () => void;
}
