/* eslint-disable no-restricted-imports -- the build's config loads this file, where the alias does not resolve */
import { gu } from '../i18n/gu.ts';
import { hi } from '../i18n/hi.ts';
import { kn } from '../i18n/kn.ts';
import { ta } from '../i18n/ta.ts';
import { te } from '../i18n/te.ts';
/* eslint-enable no-restricted-imports */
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
    `<span class="login-phone-slot" data-hint="${escape(LoginText.phoneHint)}"><input class="login-phone" type="text" size="1" tabindex="-1" maxlength="${PHONE_MAX_LENGTH}" placeholder="${escape(LoginText.phoneHint)}"></span>`,
    `<button type="button" class="login-send" tabindex="-1">${escape(LoginText.send)}</button>`,
    '</div>',
    `<div class="login-otp-title">${escape(LoginText.codeTitle)}</div>`,
    `<div class="login-otp">${box.repeat(CODE_LENGTH)}</div>`,
    `<p class="login-countdown">${escape(LoginText.countdownBefore)}<span class="login-seconds">${escape(countdownValue(RESEND_SECONDS))}</span>${escape(LoginText.countdownAfter)}</p>`,
    `<button type="button" class="login-button" tabindex="-1">${escape(LoginText.login)}</button>`,
    '</div></div></div>',
    `<script>${phoneLanguageScript()}</script>`,
  ].join('');
}

// By the phone's language tag, as the app chooses before sign-in.
const phoneTables = [
  ['hi', 'hi-IN', hi.login],
  ['gu', 'gu-IN', gu.login],
  ['kn', 'kn-IN', kn.login],
  ['ta', 'ta-IN', ta.login],
  ['te', 'te-IN', te.login],
] as const;

/**
 * Run as the page is read, before its first frame is drawn: the frame's texts in the phone's language when that
 * is one the app speaks, so that the app's first render changes none of them.
 */
function phoneLanguageScript(): string {
  const tables = Object.fromEntries(
    phoneTables.map(([tag, locale, t]) => [
      tag,
      [locale, t.phoneHint, t.send, t.codeTitle, t.countdownBefore, t.countdownAfter, t.login],
    ]),
  );
  // "<" is written as an escape, so that no text can close the script.
  const data = JSON.stringify(tables).replace(/</g, '\\u003c');
  return (
    `(()=>{const t=${data};let l;for(const g of navigator.languages||[navigator.language]){` +
    `const c=String(g).split(/[-_]/)[0].toLowerCase();if(c==='en')return;if(t[c]){l=t[c];break}}if(!l)return;` +
    `const f=document.querySelector('.first-frame'),q=(s)=>f.querySelector(s);document.documentElement.lang=l[0];` +
    `q('.login-phone').placeholder=l[1];q('.login-phone-slot').dataset.hint=l[1];q('.login-send').textContent=l[2];q('.login-otp-title').textContent=l[3];` +
    `const p=q('.login-countdown');p.firstChild.textContent=l[4];p.lastChild.textContent=l[5];` +
    `q('.login-button').textContent=l[6]})()`
  );
}
