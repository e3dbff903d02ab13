import type { Plugin } from 'vite';
import { StartHintKey } from '../../src/app/startHint.ts';
import { pageTransform } from './pageTransform.ts';

// On a start that shows the login, the entry's file is fetched from the page's first frame on (a module preload
// at low priority, added as that frame is about to be drawn); every start runs it, and fetches the chunks start-up
// imports next, only once that frame, logo included, is on screen: run at once it would keep the main thread from
// drawing the frame until the whole app had started. On a phone the files are local and the wait is a frame.
// Fetched earlier (a preload in the head, or added as the head is read), the file cost a slow phone's login frame
// 8-22 ms, and a signed-in start's saved cards ~30 ms. The chunks start-up imports next are the platform's
// adapters (the build keeps only one family) and, in a browser, the web implementations of the plugins start-up
// calls (back button, network status, preferences, secure store, location), which would otherwise be fetched one
// after the other; on a phone those are never run. When the last run ended on the home screen, that screen's code
// comes too (a hint in localStorage; the start-up check still decides, and a wrong guess costs one unused
// download).
export function startUp(): Plugin {
  const platformEntry = /[\\/]src[\\/]platform[\\/](simulated|capacitor)[\\/]index\.ts$/;
  const startUpWeb =
    /node_modules[\\/](@capacitor[\\/](app|preferences|geolocation|network)|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/;
  const homeScreen = /[\\/]src[\\/]home[\\/]HomePage\.tsx$/;
  return pageTransform('start-up', (html, ctx, base) => {
    const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry);
    const platform = chunks.find((c) => c.facadeModuleId && platformEntry.test(c.facadeModuleId));
    const home = chunks.find((c) => c.moduleIds.some((id) => homeScreen.test(id)));
    if (!entry || !platform || !home) throw new Error('the build has no entry, platform or home screen chunk');
    const tag = new RegExp(`\\s*<script type="module" crossorigin src="${base}${entry.fileName}"></script>`);
    if (!tag.test(html)) throw new Error('index.html has no entry script');
    // The build's own preloads of the entry's imports move into the script, with the rest.
    const preloadTag = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
    const own = [...html.matchAll(preloadTag)].map((m) => m[1]!);
    const web = chunks.filter((c) => c.facadeModuleId && startUpWeb.test(c.facadeModuleId));
    const files = (list: string[]) => [...new Set(list)].filter((f) => f !== entry.fileName).map((f) => base + f);
    const scripts = [...new Set([...own, ...files([platform, ...web].flatMap((c) => [c.fileName, ...c.imports]))])];
    const loaded = new Set([entry.fileName, ...entry.imports, platform.fileName, ...platform.imports]);
    const homeScripts = files([home.fileName, ...home.imports].filter((f) => !loaded.has(f)));
    const homeStyles = [...(home.viteMetadata?.importedCss ?? [])].map((f) => base + f);
    const json = JSON.stringify;
    // crossOrigin as the loader's own links have it, or the browser fetches a file a second time.
    const code =
      `const add=(r,h,a)=>{const l=document.createElement(a?'script':'link');if(a)l.type='module',l.src=h;else l.rel=r,l.href=h;` +
      `if(r==='preload')l.as='style';l.crossOrigin='';document.head.appendChild(l)};` +
      `let go=()=>{go=()=>{};add('',${json(base + entry.fileName)},1);` +
      `for(const h of${json(scripts)})add('modulepreload',h);` +
      `try{if(localStorage.getItem(${json(StartHintKey)})){for(const h of${json(homeScripts)})add('modulepreload',h);` +
      `for(const h of${json(homeStyles)})add('preload',h)}}catch(e){}};` +
      // A hidden page draws no frames, and a slow image must not hold the app back: the timer starts it then.
      `try{if(!localStorage.getItem(${json(StartHintKey)}))requestAnimationFrame(()=>{const l=document.createElement('link');l.rel='modulepreload';` +
      `l.href=${json(base + entry.fileName)};l.crossOrigin='';l.fetchPriority='low';document.head.appendChild(l)})}catch(e){}` +
      `const drawn=()=>requestAnimationFrame(()=>setTimeout(()=>go()));` +
      `requestAnimationFrame(()=>{const i=document.querySelector('#root img');` +
      `if(i&&!i.complete){i.addEventListener('load',drawn);i.addEventListener('error',drawn)}else setTimeout(()=>go())});` +
      `setTimeout(()=>go(),300)`;
    const rest = html.replace(preloadTag, '').replace(tag, '');
    const head = rest.indexOf('</head>');
    return `${rest.slice(0, head)}  <script>${code}</script>\n  ${rest.slice(head)}`;
  });
}
