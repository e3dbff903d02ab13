/* eslint-disable no-restricted-imports -- the build's config loads this file, where the alias does not resolve */
import { gu } from '../i18n/gu.ts';
import { hi } from '../i18n/hi.ts';
import { kn } from '../i18n/kn.ts';
import { ta } from '../i18n/ta.ts';
import { te } from '../i18n/te.ts';
import { en } from '../i18n/en.ts';
/* eslint-enable no-restricted-imports */
import { CODE_LENGTH, countdownValue, LoginText, PHONE_MAX_LENGTH, phoneEntry, RESEND_SECONDS } from './loginText.ts';

export const LogoPath = 'assets/images/blogo.png';

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The login screen as its first frame shows it, written into the page so that it is drawn before any script has
 * run. Its number entry already works, by the app's rule, and the app's login screen takes over what was typed,
 * with the focus and the caret, when its first render replaces the frame. Send only shows that the app is not
 * ready yet; the code boxes and Login do nothing and are inert until then.
 */
export function firstFrameHtml(base: string): string {
  const box = '<label class="login-otp-target"><input class="login-otp-box" type="text" tabindex="-1"></label>';
  return [
    '<div class="first-frame"><div class="first-frame-content"><div class="login-column">',
    `<img class="login-logo" src="${escape(base + LogoPath)}" alt="${escape(en.app.logo)}" width="192" height="192">`,
    '<div class="login-number">',
    `<span class="login-prefix">${escape(LoginText.prefix)}</span>`,
    `<span class="login-phone-slot" data-hint="${escape(LoginText.phoneHint)}"><input class="login-phone" type="text" size="1" inputmode="numeric" autocomplete="tel-national" aria-label="${escape(LoginText.phoneHint)}" placeholder="${escape(LoginText.phoneHint)}"></span>`,
    `<button type="button" class="login-send">${escape(LoginText.send)}</button>`,
    '</div>',
    `<div class="login-otp-title">${escape(LoginText.codeTitle)}</div>`,
    `<div class="login-otp" aria-hidden="true" inert>${box.repeat(CODE_LENGTH)}</div>`,
    `<p class="login-countdown">${escape(LoginText.countdownBefore)}<span class="login-seconds">${escape(countdownValue(RESEND_SECONDS))}</span>${escape(LoginText.countdownAfter)}</p>`,
    `<button type="button" class="login-button" tabindex="-1" aria-hidden="true" inert>${escape(LoginText.login)}</button>`,
    '</div></div></div>',
    `<script>${entryScript()}${phoneLanguageScript()}</script>`,
  ].join('');
}

/**
 * The frame's number entry keeps what the app's entry would keep (the same function, as source text); Send,
 * tapped before the app is up, shows itself not ready, as the app's Send does while it waits.
 */
function entryScript(): string {
  return (
    `(()=>{const rule=${phoneEntry.toString()};const f=document.querySelector('.first-frame'),i=f.querySelector('.login-phone');` +
    `let v=i.value;i.addEventListener('input',()=>{const r=rule(v,i.value,i.selectionStart??i.value.length,${PHONE_MAX_LENGTH});v=r[0];` +
    `if(i.value!==v){i.value=v;i.setSelectionRange(r[1],r[1])}});` +
    // Pressed, it leaves the focus (and the keyboard) with the entry.
    `const s=f.querySelector('.login-send');s.addEventListener('mousedown',(e)=>e.preventDefault());` +
    `s.addEventListener('click',()=>s.setAttribute('aria-disabled','true'))})();`
  );
}

// By the phone's language tag, as the app chooses before sign-in.
const phoneTables = [
  ['hi', 'hi-IN', hi.login, hi.app],
  ['gu', 'gu-IN', gu.login, gu.app],
  ['kn', 'kn-IN', kn.login, kn.app],
  ['ta', 'ta-IN', ta.login, ta.app],
  ['te', 'te-IN', te.login, te.app],
] as const;

/**
 * Run as the page is read, before its first frame is drawn: the frame's texts in the phone's language when that
 * is one the app speaks, so that the app's first render changes none of them.
 */
function phoneLanguageScript(): string {
  const tables = Object.fromEntries(
    phoneTables.map(([tag, locale, t, app]) => [
      tag,
      [locale, t.phoneHint, t.send, t.codeTitle, t.countdownBefore, t.countdownAfter, t.login, app.logo],
    ]),
  );
  // "<" is written as an escape, so that no text can close the script.
  const data = JSON.stringify(tables).replace(/</g, '\\u003c');
  return (
    `(()=>{const t=${data};let l;for(const g of navigator.languages||[navigator.language]){` +
    `const c=String(g).split(/[-_]/)[0].toLowerCase();if(c==='en')return;if(t[c]){l=t[c];break}}if(!l)return;` +
    `const f=document.querySelector('.first-frame'),q=(s)=>f.querySelector(s);document.documentElement.lang=l[0];` +
    `const n=q('.login-phone');n.placeholder=l[1];q('.login-phone-slot').dataset.hint=l[1];n.setAttribute('aria-label',l[1]);q('.login-logo').alt=l[7];` +
    `q('.login-send').textContent=l[2];q('.login-otp-title').textContent=l[3];` +
    `const p=q('.login-countdown');p.firstChild.textContent=l[4];p.lastChild.textContent=l[5];` +
    `q('.login-button').textContent=l[6]})()`
  );
}
