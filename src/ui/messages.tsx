import { useEffect } from 'react';
import { Runs } from '#/ui/runs';
import { createStore, useStore } from '#/ui/store';

export const MessageLook = { default: 'default', accent: 'accent' } as const;
export type MessageLook = (typeof MessageLook)[keyof typeof MessageLook];

/** A message's one action: a button at its end, as on the toolkit's snack bar. */
export interface MessageAction {
  text: string;
  run: () => void;
}

interface Message {
  id: number;
  text: string;
  look: MessageLook;
  action?: MessageAction;
}

// How long a short message stays, as the toolkit's default snack bar does.
export const MESSAGE_DURATION_MS = 4000;
// Long enough to read the message and reach its action.
export const ACTION_MESSAGE_DURATION_MS = 8000;

const current = createStore<Message | null>(null);
let nextId = 1;

/** Shows a short message at the bottom of the screen; a newer message takes the place of the one shown. */
export function showMessage(text: string, look: MessageLook = 'default', action?: MessageAction): void {
  current.set({ id: nextId++, text, look, ...(action ? { action } : {}) });
}

/** The plans and payment screens' messages, on the red accent. */
export function showAccentMessage(text: string): void {
  showMessage(text, 'accent');
}

export function MessageHost() {
  const message = useStore(current);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(
      () => {
        if (current.get()?.id === message.id) current.set(null);
      },
      message.action ? ACTION_MESSAGE_DURATION_MS : MESSAGE_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [message]);
  if (!message) return null;
  return (
    <div
      className={`app-message app-message-${message.look}${message.action ? ' app-message-with-action' : ''}`}
      role="status"
      aria-live="polite"
      key={message.id}
    >
      {message.action ? (
        <span className="app-message-text">
          <Runs text={message.text} />
        </span>
      ) : (
        <Runs text={message.text} />
      )}
      {message.action && (
        <button
          type="button"
          className="app-message-action"
          onClick={() => {
            const action = message.action!;
            if (current.get()?.id === message.id) current.set(null);
            action.run();
          }}
        >
          <Runs text={message.action.text} />
        </button>
      )}
    </div>
  );
}
