// The system's own prompts (location permission, turn-on-location, notification permission) stand over the whole
// app, and Android shows one at a time: a second request while one is open is answered as refused or queued
// behind it. Every request goes through here, so the app can tell whether one is open and never asks for two.

export interface SystemPrompts {
  /** Whether a system prompt is on screen. */
  readonly shown: boolean;
  /** Runs `ask` as an open system prompt until it settles. */
  around<T>(ask: () => Promise<T>): Promise<T>;
  /** Called whenever the last open prompt has been answered; returns a remover. */
  onIdle(listener: () => void): () => void;
}

export function createSystemPrompts(): SystemPrompts {
  let open = 0;
  const idle = new Set<() => void>();
  return {
    get shown() {
      return open > 0;
    },
    async around(ask) {
      open += 1;
      try {
        return await ask();
      } finally {
        open -= 1;
        if (open === 0) [...idle].forEach((l) => l());
      }
    },
    onIdle(listener) {
      idle.add(listener);
      return () => idle.delete(listener);
    },
  };
}

/** The app's one record of open system prompts. */
export const systemPrompts: SystemPrompts = createSystemPrompts();
