// What stands over the whole app: the system's own prompts (location permission, turn-on-location, notification
// permission) and the app's dialogs that ask something of the user (the location gate's dialogs, the buy-plan
// dialog, a tapped notification's dialog). Android shows one system prompt at a time, and the user answers one
// question at a time: each waits for its turn here, and holds it until it is answered or closed.

/**
 * The order in which waiting prompts take their turn: location first (the app cannot be used without it), then
 * the buy-plan dialog, then a tapped notification's dialog, then the notification permission prompt.
 */
export const PromptRank = { location: 0, buyPlan: 1, message: 2, notification: 3 } as const;
export type PromptKind = keyof typeof PromptRank;

export interface SystemPrompts {
  /** Whether a prompt or dialog holds the turn. */
  readonly shown: boolean;
  /**
   * Queues for the turn at once; resolves, when it comes, with the function that passes it on. Waiting prompts
   * take it by rank, and in the order they came within a rank.
   */
  turn(kind: PromptKind): Promise<() => void>;
  /** Runs `ask` in its turn (a location prompt unless said), holding the turn until it settles. */
  around<T>(ask: () => Promise<T>, kind?: PromptKind): Promise<T>;
  /** Called whenever the turn is free and nothing waits for it; returns a remover. */
  onIdle(listener: () => void): () => void;
}

export function createSystemPrompts(): SystemPrompts {
  let holder: object | null = null;
  const waiting: { rank: number; grant: () => void }[] = [];
  const idle = new Set<() => void>();

  const next = () => {
    if (holder !== null) return;
    let best = -1;
    waiting.forEach((w, i) => {
      if (best < 0 || w.rank < waiting[best]!.rank) best = i;
    });
    if (best >= 0) {
      waiting.splice(best, 1)[0]!.grant();
      return;
    }
    [...idle].forEach((l) => l());
  };

  const prompts: SystemPrompts = {
    get shown() {
      return holder !== null;
    },
    turn(kind) {
      return new Promise((resolve) => {
        waiting.push({
          rank: PromptRank[kind],
          grant: () => {
            const own = {};
            holder = own;
            let passed = false;
            resolve(() => {
              if (passed || holder !== own) return;
              passed = true;
              holder = null;
              // The next one comes a moment later: what the answer starts (a re-check) queues first.
              void Promise.resolve().then(next);
            });
          },
        });
        // Taken at once when the turn is free; otherwise when it comes.
        void Promise.resolve().then(next);
      });
    },
    async around(ask, kind = 'location') {
      const pass = await prompts.turn(kind);
      try {
        return await ask();
      } finally {
        pass();
      }
    },
    onIdle(listener) {
      idle.add(listener);
      return () => idle.delete(listener);
    },
  };
  return prompts;
}

/** The app's one record of what stands over it. */
export const systemPrompts: SystemPrompts = createSystemPrompts();
