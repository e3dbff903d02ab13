/*
 * Checks how a notice is read aloud, with a scripted voice in place of the phone's. A test builds
 * a card in the document, makes it the current `readingCard`, and runs `read` on a reader whose
 * speech, messages, language and waiting are all supplied here. It then compares what was spoken,
 * attempted and said to the user. `readingCard` and the document body are shared between tests, so
 * both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noticeReader, readingRuns, type ReaderDeps } from '#/feed/listen';
import { readingCard } from '#/feed/listening';
import { SpeechFailure, type Speech, type SpeechFailureKind, type Utterance } from '#/platform/speech';
import type { MessageAction } from '#/ui/messages';

/** A voice that answers each utterance by its language: spoken, or the failure the table gives. */
function fakeSpeech(fails: Record<string, SpeechFailureKind[]> = {}) {
  // Holds only utterances that did not fail, while `calls` records every attempt, so retries and
  // missing voices show up there alone.
  const spoken: Utterance[] = [];
  const calls: string[] = [];
  let hold: ((o: 'stopped') => void) | null = null;
  const speech: Speech & { holdNext: boolean } = {
    holdNext: false,
    async speak(u) {
      calls.push(u.lang);
      // Each attempt uses up one failure from its language's list, and once the list is empty the
      // language speaks normally. With two entries, the third attempt succeeds.
      const failure = fails[u.lang]?.shift();
      if (failure) throw new SpeechFailure(failure);
      spoken.push(u);
      // Stays pending until `stop` resolves it with 'stopped', as an utterance cut off midway
      // would. The flag is not cleared here, so later utterances would be held too.
      if (speech.holdNext) return new Promise((r) => (hold = r));
      return 'done';
    },
    stop: vi.fn(async () => {
      hold?.('stopped');
      hold = null;
    }),
    isLanguageSupported: async () => true,
    openInstall: vi.fn(async () => undefined),
    keepScreenOn: vi.fn(async () => undefined),
    onInterrupted: () => () => undefined,
  };
  return { speech, spoken, calls };
}

function card(html: string): HTMLElement {
  const el = document.createElement('div');
  // The button sits outside `.post-html`, so its "Listen" must not turn up in the spoken text.
  el.innerHTML = `<div class="post-html">${html}</div><div class="post-actions"><button>Listen</button></div>`;
  document.body.append(el);
  return el;
}

function reader(speech: Speech) {
  const messages: { text: string; action?: MessageAction }[] = [];
  const deps: ReaderDeps = {
    speech: async () => speech,
    message: (text, action) => messages.push({ text, ...(action ? { action } : {}) }),
    language: () => 'english',
    // Resolves at once, so the pauses between retries take no real time.
    wait: async () => undefined,
  };
  return { read: noticeReader(deps), messages };
}

afterEach(() => {
  readingCard.set(null);
  document.body.replaceChildren();
});

describe('reading a notice aloud', () => {
  it('reads the notice as drawn, run by run, each in its voice at rate 0.9, then lets the screen sleep', async () => {
    const { speech, spoken } = fakeSpeech();
    const { read } = reader(speech);
    const c = card('<p><em>Up</em> पुणे ₹98</p><p>Broiler 120</p>');
    // Has to come before `read`: a reading whose card is not the current one returns before it
    // speaks.
    readingCard.set(c);
    await read.read(c);
    expect(spoken.map((u) => [u.text, u.lang, u.rate])).toEqual([
      ['Up', 'en-IN', 0.9],
      [' पुणे ₹98', 'hi-IN', 0.9],
      ['\nBroiler 120\n', 'en-IN', 0.9],
    ]);
    expect(speech.keepScreenOn).toHaveBeenNthCalledWith(1, true);
    expect(speech.keepScreenOn).toHaveBeenLastCalledWith(false);
    expect(readingCard.get()).toBeNull();
  });

  it('says once that a voice is missing, offers its install screen, and reads the other runs', async () => {
    // One failure for each of the two Tamil runs, so the single message expected below shows that
    // the second is not announced again.
    const { speech, spoken } = fakeSpeech({ 'ta-IN': ['noVoice', 'noVoice'] });
    const { read, messages } = reader(speech);
    const c = card('சென்னை Broiler ₹98 கோழி Chicks');
    readingCard.set(c);
    await read.read(c);
    expect(spoken.map((u) => u.lang)).toEqual(['en-IN', 'en-IN']);
    expect(messages).toHaveLength(1);
    expect(messages[0]!.text).toBe('This phone has no Tamil voice. The rest of the notice is read aloud.');
    messages[0]!.action!.run();
    expect(speech.openInstall).toHaveBeenCalledOnce();
  });

  it('ends the reading with a message when the voice fails while speaking', async () => {
    const { speech, calls } = fakeSpeech({ 'hi-IN': ['failed'] });
    const { read, messages } = reader(speech);
    const c = card('पुणे ₹98 Broiler');
    readingCard.set(c);
    await read.read(c);
    // A 'failed' voice is neither retried nor followed by the English run.
    expect(calls).toEqual(['hi-IN']);
    expect(messages.map((m) => m.text)).toEqual(['This notice could not be read aloud now.']);
    expect(readingCard.get()).toBeNull();
  });

  it.each([
    ['reads once the engine has bound', ['unavailable', 'unavailable'], ['en-IN', 'en-IN', 'en-IN'], []],
    [
      'gives up on an engine that never binds',
      ['unavailable', 'unavailable', 'unavailable', 'unavailable'],
      ['en-IN', 'en-IN', 'en-IN', 'en-IN'],
      ['This notice could not be read aloud now.'],
    ],
  ] as const)('%s', async (_, fails, calls, said) => {
    // Copied because the fake voice shifts entries off the list. Four failures use up the first
    // attempt and its three retries.
    const fake = fakeSpeech({ 'en-IN': [...fails] });
    const { read, messages } = reader(fake.speech);
    const c = card('Pune 98');
    readingCard.set(c);
    await read.read(c);
    expect(fake.calls).toEqual(calls);
    expect(messages.map((m) => m.text)).toEqual(said);
  });

  it('stops on Stop without reading the runs after', async () => {
    const { speech, spoken } = fakeSpeech();
    speech.holdNext = true;
    const { read } = reader(speech);
    const c = card('Pune 98 पुणे 98');
    readingCard.set(c);
    const reading = read.read(c);
    // `read` awaits the speech engine first, so stopping before an utterance is held would end the
    // reading with nothing spoken.
    await vi.waitFor(() => expect(spoken).toHaveLength(1));
    readingCard.set(null);
    read.stop();
    await reading;
    expect(spoken).toHaveLength(1);
    expect(speech.keepScreenOn).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['no letters: in the voice of the user’s language', '₹ 98 / 120', 'hindi', [['devanagari', '₹ 98 / 120']]],
    ['nothing to say in a run of signs alone', 'Pune\n—\n', 'english', [['latin', 'Pune\n—\n']]],
  ] as const)('%s', (_, text, code, expected) => {
    // Digits and signs have no script of their own: alone they take the user's language, and
    // beside "Pune" they stay in its run.
    expect(readingRuns(text, code).map((r) => [r.script, text.slice(r.start, r.end)])).toEqual(expected);
  });
});
