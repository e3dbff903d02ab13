// What the page itself does on a signed-in start, before any of the app's code has arrived. No imports: the build
// reads this module to write the page's script.
import { ListenIconPath, RefreshIconPath, ShareIconPath } from './feedIcons.ts';

/**
 * The app's own copy, in the page's storage, of what a signed-in start needs before its code runs: the number
 * the first feed request goes with (on a phone the app's stores are native, out of the page's reach), and the
 * first cards of "ALL" as the app last drew them. Written and removed only by the app (src/feed/firstSight.ts).
 */
export const FirstSightKey = 'velbin.firstSight';

/** The home screen's labels that the page draws, in the user's language when they were written. */
export interface FirstSightLabels {
  /** The title bar's buy-plan label. */
  readonly buyPlan: string;
  /** The feed's Refresh control. */
  readonly refresh: string;
  /** Each card's Listen control. */
  readonly listen: string;
  /** The language the home screen speaks ("hi"): runs of another script in a card carry their own. */
  readonly lang: string;
}

export interface FirstSightCards {
  /** The first cards' notice HTML, each as the app sanitised it. */
  readonly html: readonly string[];
  /** The notice over saved rates, in the user's language when it was written. */
  readonly notice: string;
  /**
   * The phone's local day the notice was written on (`localDay`). Its "today" or "yesterday" holds on that day
   * only: on any other the page leaves the notice's row empty until the app writes it anew.
   */
  readonly noticeDay: string;
}

export interface FirstSightRecord {
  /** The number the app last asked for its first feed page with, as it sent it. */
  readonly number: string;
  /** Without them the page draws nothing (the request is still sent). */
  readonly labels?: FirstSightLabels;
  readonly cards?: FirstSightCards;
  /**
   * Whether the page could read the reply to the first feed request it sent last. A service that does not allow
   * the app's origin answers it, but the WebView's `fetch` may not read that reply (CORS), and the app sends the
   * request again: where false, the page sends none.
   */
  readonly pageRequestRead?: boolean;
}

/** A local calendar day as "2026-12-20" (month and day unpadded); the page's script writes it the same way. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** The first feed page request the page sent, for the app's first list to take over. */
export interface EarlyFeed {
  readonly url: string;
  readonly number: string;
  readonly category: string;
  readonly reply: Promise<{ status: number; contentType: string | null; body: Uint8Array }>;
}

/** Where the page leaves the request it sent. */
export const EarlyFeedGlobal = '__velbinFirstFeed';

/** Tags a notice card may keep when the page draws it; all of them only format text. */
const AllowedTags =
  'a abbr b bdi bdo big blockquote br caption center cite code col colgroup dd del dfn div dl dt em font h1 h2 h3 h4 h5 h6 hr i img ins kbd li mark ol p pre q s samp small span strike strong sub sup table tbody td tfoot th thead tr tt u ul var wbr';
/** Elements whose content is not text to show (it is dropped with them). */
const DroppedTags =
  'script style template noscript iframe object embed textarea title xmp noembed noframes select option head';
/** Attributes that only describe how text looks. */
const AllowedAttrs =
  'align alt border cellpadding cellspacing color colspan data-run dir face height lang rowspan size span title valign width';

export interface FirstSightScriptOptions {
  /** The start hint's key: only a start that last ended on the home screen is a signed-in one. */
  hintKey: string;
  /** The logo's address. */
  logo: string;
  /** The service's origin: the only host a card's image may come from. */
  apiOrigin: string;
  /** The feed's address and the request secret, for the first page request; omitted, the page sends none. */
  feed?: { url: string; secret: string; category: string };
}

// The copy's checks that both of the page's scripts make: `r` the record, `n` its number, `c` its saved cards.
const readCopy = (hintKey: string) =>
  `if(!localStorage.getItem(${JSON.stringify(hintKey)}))return;` +
  `const r=JSON.parse(localStorage.getItem(${JSON.stringify(FirstSightKey)})||'null');` +
  `if(!r||typeof r.number!=='string'||!r.number)return;const n=r.number;` +
  `const L=r.labels&&typeof r.labels.buyPlan==='string'&&typeof r.labels.refresh==='string'&&typeof r.labels.listen==='string'&&typeof r.labels.lang==='string'?r.labels:null;` +
  `const c=r.cards&&Array.isArray(r.cards.html)&&r.cards.html.length&&typeof r.cards.notice==='string'&&typeof r.cards.noticeDay==='string'?r.cards:null;`;

/**
 * The page's first script, at the top of its head, so that nothing the page loads (its stylesheet) holds it
 * back: on a signed-in start it sends the first feed page request and leaves it for the page's drawing and for
 * the app's first list. Behind saved cards the request leaves once they are painted; where the app found the
 * page could not read the last reply, none is sent. The request secret stays in the script's own scope, and the
 * script removes itself from the document once run.
 */
export function firstFeedScript(
  o: FirstSightScriptOptions & { feed: NonNullable<FirstSightScriptOptions['feed']> },
): string {
  const json = JSON.stringify;
  return (
    `(()=>{const me=document.currentScript;try{` +
    readCopy(o.hintKey) +
    `if(r.pageRequestRead===false)return;` +
    `const u=${json(o.feed.url)},f=new URLSearchParams([['number',n],['offset','0'],['secure_string',${json(o.feed.secret)}],['filterparameter',${json(o.feed.category)}]]).toString();` +
    `const send=()=>fetch(u,{method:'POST',headers:{'Content-Type':'application/x-www-form-urlencoded; charset=utf-8'},body:f,credentials:'omit',cache:'no-store'})` +
    `.then(async x=>({status:x.status,contentType:x.headers.get('content-type'),body:new Uint8Array(await x.arrayBuffer())}));` +
    // Setting the request up costs a slow phone a few milliseconds of the saved cards' frame. The timer stands in
    // where no frame comes (a page out of sight).
    `const reply=c&&L?new Promise(r=>{requestAnimationFrame(()=>setTimeout(r));setTimeout(r,100)}).then(send):send();` +
    `Object.defineProperty(window,${json(EarlyFeedGlobal)},{value:Object.freeze({url:u,number:n,category:${json(o.feed.category)},reply}),configurable:true})` +
    `}catch(e){}finally{if(me)me.remove()}})()`
  );
}

/**
 * The page's script, run as the page is read, before the login screen's first frame: on a signed-in start it
 * covers that frame (which is then not laid out) with the home screen's shell and the saved first cards, and
 * draws the first cards of the reply to the page's own first feed request (`firstFeedScript`) the same way when
 * they come before the app has drawn its own. Notice HTML from the reply is decoded as the app decodes it
 * (entities first). The saved HTML is sanitised again as it is drawn: parsed in an inert template, it keeps only
 * a short list of text-formatting tags and attributes, so nothing in it can run, load from another host or leave
 * its card. The script removes itself from the document once run.
 */
export function firstSightScript(o: FirstSightScriptOptions): string {
  const json = JSON.stringify;
  // Drawn from the reply of the page's own request too, once it is there, unless the app has drawn its own cards
  // or stayed on login.
  const feed =
    `const early=window[${json(EarlyFeedGlobal)}];` +
    `if(early&&early.number===n)early.reply.then(x=>{if(over())return;const v=JSON.parse(new TextDecoder().decode(x.body));` +
    `if(!v||v.status!==1||!Array.isArray(v.data)||!v.data.length||!v.data.every(i=>i&&typeof i.text==='string'))return;` +
    `const ta=document.createElement('textarea');` +
    // Only the cards that can be drawn are decoded.
    `draw(v.data.slice(0,rows).map(i=>{ta.innerHTML=i.text;return ta.value}),null,true)}).catch(()=>{});`;
  return (
    `(()=>{const me=document.currentScript;try{` +
    readCopy(o.hintKey) +
    `const over=()=>document.documentElement.dataset.firstSight==='over';` +
    `const tags=new Set(${json(AllowedTags.split(' '))}),drop=new Set(${json(DroppedTags.split(' '))}),attrs=new Set(${json(AllowedAttrs.split(' '))});` +
    `const H='http://www.w3.org/1999/xhtml';` +
    `const el=(t,k,p)=>{const e=document.createElement(t);if(k)e.className=k;if(p)p.appendChild(e);return e};` +
    `const S='http://www.w3.org/2000/svg';` +
    `const icon=(k,d,p)=>{const s=document.createElementNS(S,'svg');` +
    `for(const [a,v] of [['class',k],['viewBox','0 0 24 24'],['width','24'],['height','24']])s.setAttribute(a,v);` +
    `s.appendChild(document.createElementNS(S,'path')).setAttribute('d',d);p.appendChild(s)};` +
    `const origin=${json(o.apiOrigin)};` +
    // Runs of another script than the language that applies get their own lang, as the app marks them
    // (src/i18n/langRuns.ts): the voice TalkBack picks, and the font the browser picks, are then the app's. Saved
    // cards come marked by the app; the reply's are marked here.
    `const sOf=(c)=>{if(c===0x964||c===0x965)return null;if((c>=65&&c<=90)||(c>=97&&c<=122)||(c>=0xc0&&c<=0x24f&&c!==0xd7&&c!==0xf7)||(c>=0x1e00&&c<=0x1eff))return 'en';` +
    `if((c>=0x900&&c<=0x97f)||(c>=0xa8e0&&c<=0xa8ff))return 'hi';if(c>=0xa80&&c<=0xaff)return 'gu';if(c>=0xb80&&c<=0xbff)return 'ta';if(c>=0xc00&&c<=0xc7f)return 'te';if(c>=0xc80&&c<=0xcff)return 'kn';return null};` +
    `const mark=(p,lang)=>{for(const x of [...p.childNodes]){if(x.nodeType===1){const l=x.getAttribute('lang');mark(x,l===null?lang:l.split('-')[0].toLowerCase())}` +
    `else if(x.nodeType===3){const d=x.data,runs=[];let cur=null;for(let i=0;i<d.length;){const c=d.codePointAt(i),w=c>0xffff?2:1,s=sOf(c);` +
    `if(!cur)cur={s,a:i};else if(s!==null&&cur.s===null)cur.s=s;else if(s!==null&&s!==cur.s){runs.push([cur.s,d.slice(cur.a,i)]);cur={s,a:i}}i+=w}` +
    `if(cur)runs.push([cur.s,d.slice(cur.a)]);if(runs.every(([s])=>s===null||s===lang))continue;` +
    `x.replaceWith(...runs.map(([s,v])=>{if(s===null||s===lang)return document.createTextNode(v);const e=document.createElement('span');e.setAttribute('lang',s);e.setAttribute('data-run','');e.textContent=v;return e}))}}};` +
    `const fromService=(v)=>{try{return /^data:image\\//i.test(v.trim())||new URL(v,'about:blank#relative').origin===origin}catch(e){return false}};` +
    // In place, in the template's inert document: children first, then the element itself is kept, unwrapped
    // or dropped. Nothing is written back as markup, so nothing is parsed twice.
    `const clean=(p)=>{for(let x=p.firstChild;x;){const next=x.nextSibling;` +
    `if(x.nodeType!==3){const t=x.localName;` +
    `if(x.nodeType!==1||x.namespaceURI!==H||drop.has(t))x.remove();` +
    `else{clean(x);if(!tags.has(t))x.replaceWith(...x.childNodes);else{` +
    `for(let i=x.attributes.length;i--;){const a=x.attributes[i],k=a.name;` +
    `if(!(attrs.has(k)||(k==='href'&&t==='a'&&/^https?:/i.test(a.value.trim()))||(k==='src'&&t==='img'&&fromService(a.value))))x.removeAttributeNode(a)}` +
    `if(t==='img'&&!x.hasAttribute('src'))x.remove()}}}x=next}};` +
    // At most as many rows as the home screen's list draws in its first frame, at its estimate of 100 px a row.
    `const rows=Math.ceil((screen.height||innerHeight)/100);` +
    `const draw=(html,notice,later)=>{if(!L)return false;` +
    `const shell=el('div','first-sight');shell.setAttribute('aria-hidden','true');` +
    `const screen=el('div','first-sight-screen',shell);screen.inert=true;` +
    `const bar=el('div','home-toolbar',el('header','home-header',screen));` +
    `const logo=el('img','home-logo',el('div','home-leading',bar));logo.src=${json(o.logo)};logo.alt='';` +
    `el('span','home-buy-plan-face',el('div','home-buy-plan',el('div','home-title',bar))).textContent=L.buyPlan;` +
    `const acts=el('div','home-actions',bar);for(let i=0;i<4;i++)el('div','home-action',acts);` +
    `const feed=el('div','feed',el('div','home-category-page',el('div','home-pages',screen)));` +
    `if(notice!==null)el('div','feed-saved-notice',feed).textContent=notice;` +
    `const scroll=el('div','feed-scroll',feed),tool=el('div','feed-refresh',el('div','feed-tools',scroll));` +
    `icon('feed-refresh-icon',${json(RefreshIconPath)},tool);el('span','',tool).textContent=L.refresh;` +
    `const list=el('div','feed-list',scroll);` +
    `el('nav','home-bottom-bar',screen);` +
    `for(const old of document.querySelectorAll('.first-sight'))old.remove();` +
    `document.body.appendChild(shell);document.documentElement.dataset.firstSight='drawn';` +
    // Saved cards go in one by one until one reaches the list's foot (the bottom bar's top): the first frame is
    // laid out anyway, and no card below the foot is laid out (the foot is read once, with the first card's box).
    // The reply's cards come after that frame: the foot is measured once, from the shell's layout before any card
    // is in, and the cards go in with no layout in between, as many as a guess from their markup says reach it (a
    // height from their blocks and their text, a little short of what they take: the guess errs towards a card
    // too many). Their boxes are read from the one layout of the frame that draws them, and those below the one
    // that reaches the foot go; only where the guess fell short do more go in. A list with no box (a page not
    // laid out) has no foot, and keeps them all.
    // The guess follows the text size; only the reply's cards need it (no style is read before saved cards).
    `const z=later?(parseFloat(getComputedStyle(document.documentElement).fontSize)||16)/16:1;` +
    `const items=[],most=Math.min(html.length,rows);let i=0,at=0,foot;` +
    `const more=(upTo)=>{for(;i<most&&at<upTo;i++){const h=html[i];if(typeof h!=='string')continue;` +
    `const item=el('div','feed-item',list);if(items.length)el('div','feed-divider',item);items.push(item);` +
    `const row=el('div','post-row',item);el('div','post-title',row);` +
    `const card=el('div','post-card',row),t=document.createElement('template');t.innerHTML=h;clean(t.content);if(later)mark(t.content,L.lang);` +
    `el('div','post-html',card).appendChild(t.content);` +
    `const acts0=el('div','post-actions',card),ls=el('div','post-listen',acts0);icon('post-listen-icon',${json(ListenIconPath)},ls);el('span','',ls).textContent=L.listen;` +
    `icon('post-share-icon',${json(ShareIconPath)},el('div','post-share',acts0));` +
    `at+=z*(60+10*(h.match(/<(p|br|tr|li|h[1-6]|div)\\b/gi)||[]).length+h.replace(/<[^>]*>/g,'').length/2)}};` +
    `if(!later){while(i<most){more(at+1);const b=items.length?items[items.length-1].getBoundingClientRect().bottom:0;` +
    `if(foot===undefined)foot=scroll.getBoundingClientRect().bottom;if(!(foot>0)){more(Infinity);break}if(b>=foot)break}}` +
    `else{const top=list.getBoundingClientRect().top;foot=scroll.getBoundingClientRect().bottom;` +
    `const room=foot-top>0?foot-top:Infinity;` +
    `const trim=()=>{if(!shell.isConnected)return;let last;` +
    `while((last=items.findIndex(x=>x.getBoundingClientRect().bottom>=foot))<0&&i<most)more(at+room);` +
    `if(last>=0)for(const x of items.slice(last+1))x.remove()};` +
    `if(foot>0){more(room);requestAnimationFrame(()=>setTimeout(trim))}else more(Infinity)}` +
    `return true};` +
    // A notice written on another day may say "today" of a day gone: its row stays, empty, for the app to fill.
    `const d=new Date();` +
    `if(c)try{draw(c.html,c.noticeDay===d.getFullYear()+'-'+(d.getMonth()+1)+'-'+d.getDate()?c.notice:'')}catch(e){}` +
    feed +
    `}catch(e){}finally{if(me)me.remove()}})()`
  );
}
