// For tests: answers a look-alike system prompt by tapping one of its buttons, as a person would.

/** Waits (a few bridge turns) for a system prompt with the button `text`, and taps it. */
export async function tapPrompt(text: string, tries = 50): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const button = [...document.querySelectorAll<HTMLButtonElement>('[data-sim-prompt] button')].find(
      (b) => b.textContent === text,
    );
    if (button) {
      button.click();
      return;
    }
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no system prompt offers "${text}"`);
}

/** Dismisses the system prompt on screen by a tap outside it. */
export async function dismissPrompt(tries = 50): Promise<void> {
  for (let i = 0; i < tries; i++) {
    const veil = document.querySelector<HTMLElement>('[data-sim-prompt]');
    if (veil) {
      veil.click();
      return;
    }
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('no system prompt is on screen');
}

/** The texts of the system prompts on screen. */
export const promptsOnScreen = () =>
  [...document.querySelectorAll<HTMLElement>('[data-sim-prompt]')].map((p) => p.textContent ?? '');
