import { useEffect } from 'react';
import { createStore, useStore } from '#/ui/store';

export const MessageLook = { default: 'default', accent: 'accent' } as const;
export type MessageLook = (typeof MessageLook)[keyof typeof MessageLook];

interface Message {
  id: number;
  text: string;
  look: MessageLook;
}

// How long a short message stays, as the toolkit's default snack bar does.
export const MESSAGE_DURATION_MS = 4000;

const current = createStore<Message | null>(null);
let nextId = 1;

/** Shows a short message at the bottom of the screen; a newer message takes the place of the one shown. */
export function showMessage(text: string, look: MessageLook = 'default'): void {
  current.set({ id: nextId++, text, look });
}

/** The plans and payment screens' messages, on the red accent. */
export function showAccentMessage(text: string): void {
  showMessage(text, 'accent');
}

export function MessageHost() {
  const message = useStore(current);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current.get()?.id === message.id) current.set(null);
    }, MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div className={`app-message app-message-${message.look}`} role="status" aria-live="polite" key={message.id}>
      {message.text}
    </div>
  );
}
