import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { SpokenRecord } from '../device.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';
import { lifecycle } from './lifecycle.ts';

// @capacitor-community/text-to-speech on Android: TextToSpeechPlugin.java (speak: "unavailable" until the engine
// has initialised, "This language is not supported." for a language without a voice, resolve on onDone, "Failed
// to read text." on onError, onRangeStart events with the spoken word; stop, isLanguageSupported,
// getSupportedLanguages, openInstall) over TextToSpeech.java (a speak with the flush strategy calls stop() first;
// stop() stops the engine and clears the pending requests without answering them; isLanguageSupported is
// LANG_AVAILABLE or better for the locale, so a voice of the language in any country counts; openInstall starts
// the engine's ACTION_CHECK_TTS_DATA screen as a new task and resolves at once). Android's engine binds to its
// service a moment after the plugin loads (OnInitListener.onInit); before that isLanguageAvailable answers
// LANG_NOT_SUPPORTED and getAvailableLanguages null.

const P = 'node_modules/@capacitor-community/text-to-speech/android/src/main/java/com/getcapacitor/community/tts';
export const TextToSpeechSources = { plugin: `${P}/TextToSpeechPlugin.java`, engine: `${P}/TextToSpeech.java` };

const NotReadyText = 'Not yet initialized or not available on this device.';
const UnsupportedText = 'This language is not supported.';
const FailedText = 'Failed to read text.';
const QueueAdd = 1;

/** The voices Google's engine has on an Indian phone out of the box. */
export const DefaultVoices = ['en-IN', 'hi-IN', 'gu-IN', 'kn-IN', 'ta-IN', 'te-IN'];

interface Request {
  call: PluginCall;
  text: string;
  lang: string;
  rate: number;
  record: SpokenRecord;
  timers: ReturnType<typeof setTimeout>[];
}

/** The language subtag of a BCP 47 tag, as Locale.forLanguageTag reads it ('und' for none). */
const languageOf = (tag: string) => (/^[a-z]{2,3}(?:[-_]|$)/i.test(tag) ? tag.split(/[-_]/)[0]!.toLowerCase() : 'und');

export class TextToSpeechDouble extends NativePlugin {
  readonly id = 'TextToSpeech';
  readonly spoken: SpokenRecord[] = [];
  installScreens = 0;
  private ready = false;
  /** Requests by callback id, as TextToSpeech.java keeps them; the engine speaks them in order. */
  private readonly requests = new Map<string, Request>();
  private queue: Request[] = [];
  private speaking: Request | null = null;
  private leaveInstall: AbortController | null = null;

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  voices(): string[] {
    return this.kit.state.get<string[]>('ttsVoices', DefaultVoices);
  }

  /** Whether the phone has a text-to-speech engine at all. */
  hasEngine(): boolean {
    return this.kit.state.get<boolean>('ttsEngine', true);
  }

  /** Milliseconds per character at rate 1. */
  pace(): number {
    return this.kit.state.get<number>('ttsPace', 45);
  }

  /** Whether the engine reports each word (onRangeStart, API 26+); some engines never do. */
  reportsWords(): boolean {
    return this.kit.state.get<boolean>('ttsWordEvents', true);
  }

  /** The next utterances fail while being spoken (onError), as an online voice does without a network. */
  failing = 0;

  override load(): void {
    // new android.speech.tts.TextToSpeech(context, this): onInit comes once the engine's service is bound.
    const delay = this.kit.state.get<number>('ttsInitDelay', 400);
    setTimeout(() => {
      this.ready = this.hasEngine();
    }, delay);
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** What is being spoken now, or null. */
  get current(): SpokenRecord | null {
    return this.speaking?.record ?? null;
  }

  private isLanguageSupported(lang: string): boolean {
    if (!this.ready) return false;
    const wanted = languageOf(lang);
    return this.voices().some((v) => languageOf(v) === wanted);
  }

  protected readonly methods = {
    speak: (call: PluginCall) => {
      if (!this.ready) return call.reject(NotReadyText, 'UNAVAILABLE');
      const text = typeof call.data['text'] === 'string' ? call.data['text'] : '';
      const lang = typeof call.data['lang'] === 'string' ? call.data['lang'] : 'en-US';
      const rate = typeof call.data['rate'] === 'number' ? call.data['rate'] : 1;
      const queueStrategy = typeof call.data['queueStrategy'] === 'number' ? call.data['queueStrategy'] : 0;
      if (!this.isLanguageSupported(lang)) return call.reject(UnsupportedText);
      if (queueStrategy !== QueueAdd) this.stopAll();
      // The call is answered when the engine reports the utterance done or failed.
      const request: Request = {
        call,
        text,
        lang,
        rate,
        record: { text, lang, rate, outcome: 'speaking' },
        timers: [],
      };
      this.requests.set(call.callbackId, request);
      this.queue.push(request);
      if (!this.speaking) this.next();
    },
    stop: (call: PluginCall) => {
      if (!this.ready) return call.reject(NotReadyText, 'UNAVAILABLE');
      this.stopAll();
      call.resolve();
    },
    getSupportedLanguages: (call: PluginCall) => {
      if (!this.ready) {
        return call.reject("Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()'");
      }
      call.resolve({ languages: [...this.voices()] });
    },
    getSupportedVoices: (call: PluginCall) => {
      if (!this.ready) {
        return call.reject("Attempt to invoke interface method 'java.util.Iterator java.util.Set.iterator()'");
      }
      const names = (tag: string) => `${tag.toLowerCase()}-x-local`;
      call.resolve({
        voices: [...this.voices()]
          .sort((a, b) => names(a).localeCompare(names(b)))
          .map((tag) => ({ voiceURI: names(tag), name: tag, lang: tag, localService: true, default: false })),
      });
    },
    isLanguageSupported: (call: PluginCall) => {
      const lang = typeof call.data['lang'] === 'string' ? call.data['lang'] : '';
      call.resolve({ supported: this.isLanguageSupported(lang) });
    },
    openInstall: (call: PluginCall) => {
      // Started as a new task, not for a result: the call answers at once and the app goes behind it.
      call.resolve();
      if (!this.hasEngine()) return;
      this.installScreens++;
      void this.showInstallScreen();
    },
  };

  /** The user comes back from the voice data screen. */
  leaveInstallScreen(): void {
    this.leaveInstall?.abort();
  }

  private async showInstallScreen(): Promise<void> {
    const life = lifecycle(this.kit);
    life.setForeground(false);
    this.kit.state.changed();
    const leave = new AbortController();
    this.leaveInstall = leave;
    await systemPrompt({
      title: 'Speech Services by Google',
      message: 'Install voice data\nहिन्दी (भारत), ગુજરાતી (ભારત), ಕನ್ನಡ (ಭಾರತ), தமிழ் (இந்தியா), తెలుగు (భారతదేశం)',
      buttons: ['Back'],
      signal: leave.signal,
    });
    this.leaveInstall = null;
    life.setForeground(true);
    this.kit.state.changed();
  }

  /** TextToSpeech.stop(): the engine stops and the requests are forgotten, their calls never answered. */
  private stopAll(): void {
    for (const r of this.requests.values()) {
      r.timers.forEach(clearTimeout);
      if (r.record.outcome === 'speaking') r.record.outcome = 'stopped';
    }
    this.requests.clear();
    this.queue = [];
    this.speaking = null;
    this.kit.state.changed();
  }

  private next(): void {
    const r = this.queue.shift() ?? null;
    this.speaking = r;
    if (!r) return;
    this.spoken.push(r.record);
    this.kit.state.changed();
    const perChar = this.pace() / (r.rate > 0 ? r.rate : 1);
    if (this.failing > 0) {
      this.failing--;
      r.timers.push(setTimeout(() => this.finish(r, false), Math.min(300, perChar * r.text.length)));
      return;
    }
    if (this.reportsWords()) {
      for (const m of r.text.matchAll(/\S+/g)) {
        const start = m.index;
        const end = start + m[0].length;
        r.timers.push(
          setTimeout(() => {
            if (this.requests.get(r.call.callbackId) !== r) return;
            this.notifyListeners('onRangeStart', { start, end, spokenWord: r.text.substring(start, end) });
          }, start * perChar),
        );
      }
    }
    r.timers.push(setTimeout(() => this.finish(r, true), Math.max(1, r.text.length * perChar)));
  }

  /** UtteranceProgressListener.onDone / onError: answered only if the request is still kept. */
  private finish(r: Request, done: boolean): void {
    if (this.requests.get(r.call.callbackId) !== r) return;
    this.requests.delete(r.call.callbackId);
    r.record.outcome = done ? 'done' : 'error';
    if (done) r.call.resolve();
    else r.call.reject(FailedText);
    this.next();
  }
}

export const textToSpeechDouble: DoubleFactory = (kit) => {
  const plugin = new TextToSpeechDouble(kit);
  return {
    plugin,
    device: {
      /** The languages whose voice data the phone has (BCP 47 tags, "hi-IN"). */
      setTtsVoices(tags: string[]) {
        kit.state.set('ttsVoices', [...tags]);
      },
      get ttsVoices() {
        return plugin.voices();
      },
      /** Everything the engine began to speak, with how it ended. */
      get spoken() {
        return plugin.spoken;
      },
      get speaking() {
        return plugin.current;
      },
      /** Milliseconds per character at the normal rate (45 unless set). */
      setTtsPace(ms: number) {
        kit.state.set('ttsPace', ms);
      },
      setTtsWordEvents(on: boolean) {
        kit.state.set('ttsWordEvents', on);
      },
      /** The next `count` utterances fail while being spoken ("Failed to read text."). */
      failSpeech(count = 1) {
        plugin.failing = count;
      },
      get voiceInstallScreens() {
        return plugin.installScreens;
      },
      leaveVoiceInstall: () => plugin.leaveInstallScreen(),
    },
  };
};
