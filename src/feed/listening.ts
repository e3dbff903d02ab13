import { registerBackTaker } from '#/ui/backButton';
import { useSyncExternalStore, type RefObject } from 'react';
import { createStore } from '#/ui/store';

// Which card is being read aloud: one at a time. The reading itself (src/feed/listen.ts) loads on the first
// Listen; this much is all a card needs to draw its control.

export const readingCard = createStore<HTMLElement | null>(null);

interface Reader {
  read(card: HTMLElement): Promise<void>;
  stop(): void;
}

let reader: Promise<Reader> | null = null;
const loadReader = () =>
  (reader ??= import('#/feed/listen').then(
    (m) => m.noticeReader(),
    (e: unknown) => {
      reader = null;
      throw e;
    },
  ));

/** Whether this card is the one being read; a card is drawn again only when that changes. */
export function useReading(card: RefObject<HTMLElement | null>): boolean {
  const isThis = () => card.current !== null && readingCard.get() === card.current;
  return useSyncExternalStore(readingCard.subscribe, isThis, isThis);
}

/** Listen on a card: reads it, ending any other reading; on the card being read, stops it. */
export function toggleListen(card: HTMLElement): void {
  if (readingCard.get() === card) {
    stopListening();
    return;
  }
  // The control turns to Stop at once, while the reading code may still be on its way.
  readingCard.set(card);
  loadReader().then(
    (r) => {
      if (readingCard.get() === card) void r.read(card);
    },
    () => {
      console.warn('The reading code could not be loaded');
      if (readingCard.get() === card) readingCard.set(null);
    },
  );
}

/** Ends the reading, if any: Stop, the card leaving the screen, back, sign-out. */
export function stopListening(): void {
  if (readingCard.get() === null) return;
  readingCard.set(null);
  void reader?.then(
    (r) => r.stop(),
    () => undefined,
  );
}

/** The card is gone from the screen (its screen closed, or the list let it go): its reading ends. */
export function cardGone(card: HTMLElement): void {
  if (readingCard.get() === card) stopListening();
}

// The back action stops a reading before it does anything else.
registerBackTaker(() => {
  if (readingCard.get() === null) return false;
  stopListening();
  return true;
});
