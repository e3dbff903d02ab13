import { CODE_LENGTH, countdownValue, LoginText, PHONE_MAX_LENGTH, RESEND_SECONDS } from './loginText.ts';

export const LogoPath = 'assets/images/blogo.png';

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The login screen as its first frame shows it, written into the page so that it is drawn before any script has
 * run. It does nothing: the app's own login screen replaces it with its first render. Inert and hidden from
 * assistive technology, since none of its controls works.
 */
export function firstFrameHtml(base: string): string {
  const box = '<label class="login-otp-target"><input class="login-otp-box" type="text" tabindex="-1"></label>';
  return [
    '<div class="first-frame" aria-hidden="true" inert><div class="first-frame-content"><div class="login-column">',
    `<img class="login-logo" src="${escape(base + LogoPath)}" alt="" width="192" height="192">`,
    '<div class="login-number">',
    `<span class="login-prefix">${escape(LoginText.prefix)}</span>`,
    `<input class="login-phone" type="text" tabindex="-1" maxlength="${PHONE_MAX_LENGTH}" placeholder="${escape(LoginText.phoneHint)}">`,
    `<button type="button" class="login-send" tabindex="-1">${escape(LoginText.send)}</button>`,
    '</div>',
    `<div class="login-otp-title">${escape(LoginText.codeTitle)}</div>`,
    `<div class="login-otp">${box.repeat(CODE_LENGTH)}</div>`,
    `<p class="login-countdown">${escape(LoginText.countdownBefore)}<span class="login-seconds">${escape(countdownValue(RESEND_SECONDS))}</span>${escape(LoginText.countdownAfter)}</p>`,
    `<button type="button" class="login-button" tabindex="-1">${escape(LoginText.login)}</button>`,
    '</div></div></div>',
  ].join('');
}
