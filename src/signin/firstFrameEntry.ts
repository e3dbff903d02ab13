/** What the user did in the page's own login frame before the app had started. */
export interface FirstFrameEntry {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly focused: boolean;
}

/**
 * The number typed into the page's frame, with its caret and focus, read while the frame is still in the document:
 * the login screen's first render replaces it in the same task, so nothing typed in between is lost. Null once the
 * frame is gone (every later login screen).
 */
export function readFirstFrameEntry(): FirstFrameEntry | null {
  const input = document.querySelector('.first-frame .login-phone');
  if (!(input instanceof HTMLInputElement)) return null;
  const end = input.value.length;
  return {
    value: input.value,
    selectionStart: input.selectionStart ?? end,
    selectionEnd: input.selectionEnd ?? end,
    focused: document.activeElement === input,
  };
}
