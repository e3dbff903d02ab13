/*
 * Drives the native speech adapter against a simulated Android phone and compares what the adapter
 * answers with what the phone recorded. Each test resets the phone with stored engine settings and
 * builds its own adapter, so no listeners or current text carry over from one test to the next.
 * Tests that cut a text off raise `ttsPace` and wait until the phone reports speaking before they
 * act, because the adapter hands a text to the engine only after its listeners are registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechFailure, type Speech } from '#/platform/speech';
import type { TextToSpeechDouble } from '#phone/plugins/textToSpeech';
import { bridgeTurns, pluginDouble, resetPhone } from '#phone/testing';

// The speech adapter over the TextToSpeech and KeepAwake doubles (phone/plugins/textToSpeech.ts from
// TextToSpeechPlugin.java and TextToSpeech.java, phone/plugins/keepAwake.ts from KeepAwakePlugin.java).
const { createNativeSpeech } = await import('#/platform/capacitor/speech');

const device = () => window.__device!;
const engine = () => pluginDouble<TextToSpeechDouble>('TextToSpeech');

/** A phone whose engine is ready at once and speaks fast. */
async function phone(state: Record<string, unknown> = {}): Promise<Speech> {
  // `state` is spread last, so it overrides the defaults: `phone({ ttsPace: 50 })` keeps the start
  // delay of 0 but replaces the pace of 2.
  resetPhone((s) => s.setItem('sim.device', JSON.stringify({ ttsInitDelay: 0, ttsPace: 2, ...state })));
  // A speak before the engine is ready would reject as 'unavailable', so the adapter is handed out
  // only after this.
  await vi.waitFor(() => expect(engine().isReady).toBe(true));
  // A fresh adapter: its listeners belong to this phone's doubles.
  return createNativeSpeech();
}

/**
 * Turns the outcome into a value to compare: the kind of a SpeechFailure, the raw error for
 * anything else, and null when the promise resolves, so a speak that wrongly succeeds fails the
 * comparison too.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => (e instanceof SpeechFailure ? e.kind : e),
  );

beforeEach(() => {
  document.body.replaceChildren();
});

describe('speech on Android', () => {
  it('speaks a text in its language at its rate, reporting each word, and resolves once it is spoken', async () => {
    const speech = await phone();
    const words: string[] = [];
    const text = 'पुणे ब्रायलर ₹98';
    const outcome = await speech.speak({
      text,
      lang: 'hi-IN',
      rate: 0.9,
      // The offsets count UTF-16 units with the end exclusive, as `slice` takes them: for this
      // text the words are 0 to 4, 5 to 12 and 13 to 16.
      onWord: (start, end) => words.push(text.slice(start, end)),
    });
    expect(outcome).toBe('done');
    expect(device().spoken).toEqual([{ text, lang: 'hi-IN', rate: 0.9, outcome: 'done' }]);
    expect(words).toEqual(['पुणे', 'ब्रायलर', '₹98']);
  });

  it.each([
    ['a language the phone has no voice for', { ttsVoices: ['en-IN', 'hi-IN'] }, 'noVoice'],
    ['an engine that has not bound yet', { ttsInitDelay: 60_000 }, 'unavailable'],
  ])('rejects %s, speaking nothing', async (_, state, kind) => {
    // `phone()` can't be used here: it waits for a ready engine, which the second case holds back
    // with its long delay.
    resetPhone((s) => s.setItem('sim.device', JSON.stringify({ ttsInitDelay: 0, ttsPace: 2, ...state })));
    await bridgeTurns();
    const speech = createNativeSpeech();
    expect(await failureOf(speech.speak({ text: 'தமிழ்', lang: 'ta-IN', rate: 0.9 }))).toBe(kind);
    expect(device().spoken).toEqual([]);
  });

  it('answers whether a language has a voice, by its language whatever the country', async () => {
    const speech = await phone({ ttsVoices: ['en-IN', 'hi-IN'] });
    expect(await speech.isLanguageSupported('hi-IN')).toBe(true);
    expect(await speech.isLanguageSupported('en-US')).toBe(true);
    expect(await speech.isLanguageSupported('ta-IN')).toBe(false);
  });

  it('settles a stopped text itself, which the engine never answers, and speaks the next', async () => {
    const speech = await phone({ ttsPace: 50 });
    const first = speech.speak({ text: 'Pune Broiler 98 per kilo', lang: 'en-IN', rate: 0.9 });
    await vi.waitFor(() => expect(device().speaking?.text).toBe('Pune Broiler 98 per kilo'));
    // The adapter resolves the pending speak before it calls the plugin's stop, so `first` settles
    // although the engine drops the request.
    await speech.stop();
    expect(await first).toBe('stopped');
    expect(device().speaking).toBeNull();
    expect(device().spoken[0]!.outcome).toBe('stopped');
    // With nothing being spoken, a second stop has no pending text to settle and must not disturb
    // the speak that follows.
    await speech.stop();
    const after = speech.speak({ text: 'Next', lang: 'en-IN', rate: 0.9 });
    expect(await after).toBe('done');
  });

  it('cuts off a text with the next one: the first resolves stopped', async () => {
    const speech = await phone({ ttsPace: 50 });
    const first = speech.speak({ text: 'A long first text to read', lang: 'en-IN', rate: 0.9 });
    await vi.waitFor(() => expect(device().speaking).not.toBeNull());
    // The second speak settles the first as stopped before it hands its own text to the engine,
    // whose flush strategy then cuts off the voice.
    const second = speech.speak({ text: 'दूसरा', lang: 'hi-IN', rate: 0.9 });
    expect(await first).toBe('stopped');
    expect(await second).toBe('done');
    expect(device().spoken.map((s) => s.outcome)).toEqual(['stopped', 'done']);
  });

  it('reports a voice that fails while speaking as failed', async () => {
    const speech = await phone();
    // Set before speaking, so the failure meets the next text. The rejection is neither the
    // not-ready code nor the unsupported-language text, which leaves 'failed'.
    device().failSpeech();
    expect(await failureOf(speech.speak({ text: 'Pune', lang: 'en-IN', rate: 0.9 }))).toBe('failed');
    expect(device().spoken[0]!.outcome).toBe('error');
  });

  it('stops when the app goes to the background, and says it was interrupted', async () => {
    const speech = await phone({ ttsPace: 50 });
    const interrupted = vi.fn();
    speech.onInterrupted(interrupted);
    const speaking = speech.speak({ text: 'Pune Broiler 98 per kilo', lang: 'en-IN', rate: 0.9 });
    await vi.waitFor(() => expect(device().speaking).not.toBeNull());
    // The adapter's pause listener acts only while a text is current: it settles that text, then
    // tells the interrupted listeners.
    device().pause();
    expect(await speaking).toBe('stopped');
    // The adapter doesn't await the plugin's stop on pause, so the phone may fall silent a little
    // after the promise has settled.
    await vi.waitFor(() => expect(device().speaking).toBeNull());
    expect(interrupted).toHaveBeenCalledOnce();
  });

  it('keeps the screen on and lets it sleep again', async () => {
    const speech = await phone();
    await speech.keepScreenOn(true);
    expect(device().screenKeptOn).toBe(true);
    await speech.keepScreenOn(false);
    expect(device().screenKeptOn).toBe(false);
  });

  it("opens the engine's voice data screen, from which the user comes back", async () => {
    const speech = await phone();
    await speech.openInstall();
    await vi.waitFor(() => expect(device().voiceInstallScreens).toBe(1));
    expect(device().inForeground).toBe(false);
    device().leaveVoiceInstall();
    await vi.waitFor(() => expect(device().inForeground).toBe(true));
  });
});
