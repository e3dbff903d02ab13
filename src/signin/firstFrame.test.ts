/*
 * Puts the login frame's HTML into the test document, runs its scripts, and drives it with edits,
 * a tap and a focus. The frame's script keeps the last accepted number between input events, so
 * successive edits in one test build on each other. What the frame then holds is checked in the
 * DOM and through the reader the app uses to take it over.
 */
import { firstFrameHtml } from '#/signin/firstFrame';
import { readFirstFrameEntry } from '#/signin/firstFrameEntry';

// The frame as the built page holds it, its inline scripts run as the page is read.
function drawFrame(): HTMLInputElement {
  document.body.innerHTML = `<div id="root">${firstFrameHtml('/')}</div>`;
  // Scripts inserted through innerHTML do not run by themselves, so each one's text is run here,
  // after the markup it queries exists.
  for (const script of document.querySelectorAll('script')) new Function(script.textContent ?? '')();
  return document.querySelector<HTMLInputElement>('.first-frame .login-phone')!;
}

// As a browser leaves the entry after an edit, before the page's listener has run.
function edit(input: HTMLInputElement, after: string, caret = after.length) {
  input.value = after;
  // Set before the event, because the frame's listener reads the caret while handling it.
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe("the page's login frame", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it("keeps what the app's entry keeps, the caret after it", () => {
    const input = drawFrame();
    expect(input.inputMode).toBe('numeric');
    // English stays only when the browser's languages reach "en" before a translated one, or
    // include none.
    expect(input.getAttribute('aria-label')).toBe('Enter your phone Number');
    edit(input, '98a');
    expect(input.value).toBe('98');
    edit(input, '98+91 98765 43210');
    expect(input.value).toBe('9876543210');
    edit(input, '98765432101');
    expect(input.value).toBe('9876543210');
    edit(input, '98765 43210', 6);
    expect(input.value).toBe('9876543210');
    // Nine digits are already acceptable, so the script rewrites nothing and the caret stays at 5.
    edit(input, '987653210', 5);
    expect([input.value, input.selectionStart]).toEqual(['987653210', 5]);
  });

  it('shows Send not ready when tapped, and lets nothing else be reached', () => {
    drawFrame();
    const send = document.querySelector<HTMLButtonElement>('.first-frame .login-send')!;
    expect(send.hasAttribute('aria-disabled')).toBe(false);
    send.click();
    expect(send.getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('.first-frame .login-otp')!.hasAttribute('inert')).toBe(true);
    expect(document.querySelector('.first-frame .login-button')!.hasAttribute('inert')).toBe(true);
  });

  it('hands over the typed number with its caret and focus while it is there', () => {
    const input = drawFrame();
    input.focus();
    edit(input, '98765', 3);
    expect(readFirstFrameEntry()).toEqual({ value: '98765', selectionStart: 3, selectionEnd: 3, focused: true });
    document.body.innerHTML = '';
    expect(readFirstFrameEntry()).toBeNull();
  });
});
