import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { createStore, useStore } from '#/ui/store';

interface Entry {
  id: number;
  element: ReactElement;
  settle: (value: unknown) => void;
  onBack?: () => void;
}

const stack = createStore<Entry[]>([]);
let nextId = 1;

function entry(element: ReactElement, settle: (value: unknown) => void = () => {}): Entry {
  return { id: nextId++, element, settle };
}

// Settling an entry that is already settled does nothing, so a screen closed twice (a timer after back) is safe.
function settleAll(entries: Entry[]): void {
  for (const e of entries) e.settle(undefined);
}

/** The app's navigation stack: screens underneath stay mounted (and keep their state), as on a phone. */
export const nav = {
  /** Shows `screen` on top; resolves with the value it closes with, or undefined when it is left by back. */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const e = entry(screen, (v) => {
        if (settled) return;
        settled = true;
        resolve(v as T | undefined);
      });
      stack.set([...stack.get(), e]);
    });
  },
  /** Puts `screen` in the place of the top screen. */
  replace(screen: ReactElement): void {
    const entries = stack.get();
    const top = entries.at(-1);
    if (top) top.settle(undefined);
    stack.set([...entries.slice(0, -1), entry(screen)]);
  },
  /** Puts `screen` in the place of the root screen, keeping any screens above it. */
  replaceRoot(screen: ReactElement): void {
    const [root, ...rest] = stack.get();
    root?.settle(undefined);
    stack.set([entry(screen), ...rest]);
  },
  /** Removes every screen and shows `screen` as the only one. */
  clearAndShow(screen: ReactElement): void {
    settleAll(stack.get());
    stack.set([entry(screen)]);
  },
  /** Closes the top screen with `value`. The root screen is never popped. */
  pop(value?: unknown): void {
    const entries = stack.get();
    if (entries.length < 2) return;
    entries.at(-1)?.settle(value);
    stack.set(entries.slice(0, -1));
  },
  canPop: (): boolean => stack.get().length > 1,
  /** Whether the screen with this id is the one on top. */
  isTop: (id: number): boolean => stack.get().at(-1)?.id === id,
  /** Called whenever a screen is opened or closed; returns a remover. */
  onChange: (listener: () => void): (() => void) => stack.subscribe(listener),
  depth: (): number => stack.get().length,
  /** Closes the screen with this id, wherever it is (a screen closing itself after a timer). */
  close(id: number, value?: unknown): void {
    const entries = stack.get();
    const i = entries.findIndex((e) => e.id === id);
    if (i <= 0) return;
    entries[i]?.settle(value);
    stack.set(entries.filter((_, j) => j !== i));
  },
  /** The system back action as the stack sees it: the top screen's own handler, else a pop. False at the root. */
  back(): boolean {
    const top = stack.get().at(-1);
    if (top?.onBack) {
      top.onBack();
      return true;
    }
    if (!nav.canPop()) return false;
    nav.pop();
    return true;
  },
};

interface ScreenHandle {
  id: number;
  isTop: boolean;
  /** Closes this screen with a value for the screen that pushed it. */
  close(value?: unknown): void;
}

const ScreenContext = createContext<ScreenHandle | null>(null);

export function useScreen(): ScreenHandle {
  const s = useContext(ScreenContext);
  if (!s) throw new Error('useScreen is used outside a screen');
  return s;
}

/** The calling screen's id in the stack; null outside it (a screen shown alone). */
export function useScreenId(): number | null {
  return useContext(ScreenContext)?.id ?? null;
}

/** Whether the calling screen is the one on top; true outside the navigation stack (a screen shown alone). */
export function useIsTopScreen(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/** Lets the screen decide what the system back action does while it is on top. */
export function useBackHandler(handler: (() => void) | null): void {
  const { id } = useScreen();
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    const e = stack.get().find((x) => x.id === id);
    if (!e || !enabled) return;
    e.onBack = () => ref.current?.();
    return () => {
      e.onBack = undefined;
    };
  }, [id, enabled]);
}

export function NavigatorHost({ initial }: { initial: () => ReactElement }) {
  // Seeded before the host reads the stack, so that its first render, and the first frame, show the first
  // screen (seeding from an effect would cost a second render and commit before that frame).
  useState(() => {
    if (stack.get().length === 0) stack.set([entry(initial())]);
  });
  const entries = useStore(stack);
  return (
    <>
      {entries.map((e, i) => {
        const isTop = i === entries.length - 1;
        return (
          <ScreenContext.Provider key={e.id} value={{ id: e.id, isTop, close: (v) => nav.close(e.id, v) }}>
            <div
              className={isTop ? 'ion-page app-screen' : 'ion-page app-screen ion-page-hidden'}
              data-screen-depth={i}
            >
              {e.element}
            </div>
          </ScreenContext.Provider>
        );
      })}
    </>
  );
}

/** Test hook: forget every screen. */
export function resetNavigationForTests(): void {
  settleAll(stack.get());
  stack.set([]);
}
