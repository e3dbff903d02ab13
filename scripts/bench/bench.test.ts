/*
 * Exercises the bench's building blocks: picking the initial scripts out of a build manifest, the
 * statistics and budget table, the simulated slow network, and the static pages and feeds used for
 * comparison. The arithmetic and markup helpers are called directly on small literal inputs. The
 * network helpers run over real HTTP, against served temporary directories, throttling servers
 * placed in front of one of them, and the app from the harness. These servers start in beforeAll
 * on port 0, so the system picks free ports, and they are shared by the tests of their suite until
 * afterAll closes them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, secret, type Harness } from '../../server/testing.ts';
import { demoWithPlan } from '../../server/demo.ts';
import { initialChunks, type Manifest } from './initialJs.ts';
import { pagedFeed } from './longList.ts';
import { formatSpread, formatTable, median, pairedRatio, spread } from './report.ts';
import { serveDir } from './serve.ts';
import { firstFeedPage, staticCardsPage, staticLoginPage, wholeFeed } from './staticCards.ts';
import { farServer, slow4G, transferMs, type FarServer, type NetworkProfile } from './throttle.ts';

describe('initialChunks', () => {
  // The vendor and shared chunks import each other, so a walk that does not remember visited
  // chunks would never end. The late chunk is reachable only through the lazily loaded home page,
  // and nothing imports the style entry.
  const manifest: Manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_vendor.js', '_shared.js'],
      dynamicImports: ['src/home/HomePage.tsx'],
      css: ['assets/index.css'],
    },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'] },
    'src/home/HomePage.tsx': { file: 'assets/HomePage.js', isDynamicEntry: true, imports: ['_late.js'] },
    '_late.js': { file: 'assets/late.js' },
    '_style.css': { file: 'assets/style.css' },
  };

  it('takes the entry and its static imports transitively, once each, and leaves out lazy chunks and CSS', () => {
    // Sorted before comparing, so the order in which the chunks are found is free to change.
    expect(initialChunks(manifest).sort()).toEqual(['assets/index.js', 'assets/shared.js', 'assets/vendor.js']);
  });

  it.each([
    ['a dangling import', { 'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_gone.js'] } }],
    ['no entry', { '_vendor.js': { file: 'assets/vendor.js' } }],
  ])('refuses a manifest with %s', (_name, broken) => {
    expect(() => initialChunks(broken as Manifest)).toThrow();
  });
});

describe('report', () => {
  // The inputs are unsorted on purpose: the middle element of 5, 1, 3 as written is 1, but the
  // median is 3. An even count averages the middle two, here (2 + 3) / 2 = 2.5.
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // In the first case the ratios are 1, 1 and 1.1, so the result is 1, whereas dividing the two
  // medians, 110 by 100, would give 1.1.
  it('takes the median of round-by-round ratios, so a slow round moves both of its sides', () => {
    // The second round ran on a loaded machine: each side twice as slow.
    expect(pairedRatio([100, 200, 110], [100, 200, 100])).toBe(1);
    expect(pairedRatio([120, 240, 110], [100, 200, 100])).toBe(1.2);
    // Rounds are paired by position, so lists of unequal length have no meaningful ratio and must
    // throw.
    expect(() => pairedRatio([1, 2], [1])).toThrow();
  });

  it('gives min / median / max of the runs', () => {
    expect(formatSpread(spread([93, 98, 94, 99, 97]))).toBe('93 / 97 / 99');
    expect(() => spread([])).toThrow();
  });

  it('names each missed and each unmeasured budget after the table', () => {
    // The pass field has three states: true, false, and null for a budget that could not be
    // measured, which must not be reported as a miss.
    const table = formatTable([
      { budget: 'JS', limit: '<= 200', measured: '150', pass: true },
      { budget: 'Lighthouse', limit: '>= 95', measured: '80', pass: false },
      { budget: 'First card', limit: '<= 1.5x', measured: 'error', pass: null },
    ]);
    expect(table).toMatch(/^Lighthouse +>= 95 +80 +MISS$/m);
    expect(table).toMatch(/^JS +<= 200 +150 +pass$/m);
    expect(table).toContain('MISSED: Lighthouse');
    expect(table).toContain('NOT MEASURED: First card');
  });

  it('says all budgets were met only when every one passed', () => {
    expect(formatTable([{ budget: 'JS', limit: '', measured: '1', pass: true }])).toContain('All budgets met.');
  });
});

describe('transferMs', () => {
  it('adds the latency to the time each body takes at the profile throughput', () => {
    // 1474.56 kbps down is 188,743.68 bytes a second; 675 kbps up is 86,400.
    expect(transferMs(slow4G, 0, 0)).toBe(562.5);
    // A body of one second's worth of bytes adds 1000 ms to the 562.5 ms latency. Bytes sent are
    // the second argument and bytes received the third.
    expect(transferMs(slow4G, 0, 188_743.68)).toBeCloseTo(1562.5);
    expect(transferMs(slow4G, 86_400, 0)).toBeCloseTo(1562.5);
  });
});

describe('farServer', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-far-'));
  // The requested api path does not exist in this directory, so serveDir falls back to index.html.
  // That is why a JSON body is expected with an HTML content type.
  writeFileSync(join(dir, 'index.html'), '{"status":1}');
  // At this throughput the few bytes exchanged take far less than a millisecond, so the latency is
  // practically the whole delay.
  const profile = (latencyMs: number): NetworkProfile => ({
    name: 'test',
    latencyMs,
    downloadKbps: 1e6,
    uploadKbps: 1e6,
  });
  let target: Awaited<ReturnType<typeof serveDir>>;
  let near: FarServer;
  let far: FarServer;
  beforeAll(async () => {
    target = await serveDir(dir, 0);
    near = await farServer(target.url, 0, profile(5000));
    // The flag is switched after the server has started, so throttling has to be looked up per
    // request for this to work.
    near.throttled = false;
    far = await farServer(target.url, 0, profile(300));
  });
  afterAll(async () => {
    // Both of these forward to target, so they are closed before it.
    await Promise.all([near.close(), far.close()]);
    await target.close();
  });

  const post = async (server: FarServer) => {
    const started = Date.now();
    const reply = await fetch(`${server.url}api/x.php`, { method: 'POST', body: 'number=1' });
    // Properties are evaluated in order, so the elapsed time is taken after the body has been read
    // in full.
    return { reply, body: await reply.text(), took: Date.now() - started };
  };

  it("passes the request on and gives back the reply's status, type and body", async () => {
    const { reply, body } = await post(near);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(body).toBe('{"status":1}');
  });

  it("holds the reply back for the profile's time only while throttled", async () => {
    expect((await post(far)).took).toBeGreaterThanOrEqual(300);
    // Unthrottled, a 5 s profile does not hold it.
    expect((await post(near)).took).toBeLessThan(5000);
  });
});

describe('pagedFeed', () => {
  const pool = ['a', 'b', 'c'].map((text) => ({ text }));
  // The notice at position n is pool entry n % 3: offset 20 starts at c, and offset 40 at b with
  // only 45 - 40 = 5 left. Offsets at or past the total give an empty page, not an error.
  it.each([
    [0, 20, 'abcabcabcabcabcabcab'],
    [20, 20, 'cabcabcabcabcabcabca'],
    [40, 5, 'bcabc'],
    [45, 0, ''],
    [60, 0, ''],
  ])('at offset %d gives %d notices, the pool repeated in order up to the total', (offset, count, texts) => {
    const page = pagedFeed(pool, 45)(offset);
    expect(page).toHaveLength(count);
    expect(page.map((i) => i.text).join('')).toBe(texts);
  });

  it('refuses an empty pool', () => {
    expect(() => pagedFeed([], 10)).toThrow();
  });
});

describe('staticCardsPage', () => {
  it('shows the cards at once, or draws the reply to the given feed request', () => {
    expect(staticCardsPage(['<p>x</p>'])).toMatch(/<body>\s*<div class="post-row">/);
    // The feed address is only looked for in the page text and never fetched. The search for cards
    // stops at the first script, since the script that draws them may name the class itself.
    const late = staticCardsPage([], { url: 'http://127.0.0.1:1/feed', form: 'number=1&offset=0' });
    // No card in the markup: the script draws them from the reply.
    expect(late.split('<body>')[1]!.split('<script>')[0]).not.toContain('post-row');
    expect(late).toContain('fetch("http://127.0.0.1:1/feed"');
    expect(late).toContain('body: "number=1&offset=0"');
  });
});

describe('staticLoginPage', () => {
  it("keeps the app's page but its scripts and module preloads", () => {
    // Scripts appear in the head, in the body and inside the root element, and the preload shares
    // its tag name with the stylesheet link, which has to stay.
    const app =
      '<html><head><script>go()</script><link rel="modulepreload" crossorigin href="/a.js"><link rel="stylesheet" href="/i.css"></head>' +
      '<body><script>cover()</script><div id="root"><input class="login-phone"><script>(()=>{})()</script></div></body></html>';
    expect(staticLoginPage(app)).toBe(
      '<html><head><link rel="stylesheet" href="/i.css"></head><body><div id="root"><input class="login-phone"></div></body></html>',
    );
  });
});

describe('serveDir', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'assets', 'a.js'), 'export {}');
  let served: Awaited<ReturnType<typeof serveDir>>;
  beforeAll(async () => {
    served = await serveDir(dir, 0);
  });
  afterAll(() => served.close());

  it('serves files with their type, and index.html for unknown paths', async () => {
    const port = new URL(served.url).port;
    expect(port).not.toBe('0');
    // The paths passed in start with a slash, so a trailing one on the base is dropped to avoid
    // doubling it.
    const get = (path: string) => fetch(`${served.url.replace(/\/$/, '')}${path}`);
    const js = await get('/assets/a.js');
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    // fetch decompresses the body itself but leaves this header in place, so both the encoding and
    // the original text can be checked.
    expect(js.headers.get('content-encoding')).toBe('gzip');
    expect(await js.text()).toBe('export {}');
    expect(await (await get('/home')).text()).toBe('<p>app</p>');
  });
});

describe('firstFeedPage', () => {
  let h: Harness;
  let url: string;
  beforeAll(async () => {
    h = await harness();
    // firstFeedPage takes a base URL, so the app has to listen on a real port.
    url = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => h.app.close());

  it('reads the first page of the whole feed as the app asks for it', async () => {
    const items = await firstFeedPage(url, demoWithPlan.number, secret);
    const reply = await h.post('/api/v11/bo_notification.php', {
      number: demoWithPlan.number,
      offset: '0',
      secure_string: secret,
      filterparameter: 'ALL',
    });
    expect(items).toHaveLength(20);
    expect(items.map((i) => i.text)).toEqual((reply.data as { text: string }[]).map((i) => i.text));
  });

  it('reads the whole feed page after page until a short one', async () => {
    const all = await wholeFeed(url, demoWithPlan.number, secret);
    // More than 20 notices proves that reading went past the first page; the slices below show
    // that the second page follows without a gap or overlap.
    expect(all.length).toBeGreaterThan(20);
    expect(all.slice(0, 20)).toEqual(await firstFeedPage(url, demoWithPlan.number, secret));
    expect(all.slice(20, 40)).toEqual(await firstFeedPage(url, demoWithPlan.number, secret, 20));
  });

  it('fails loudly when the server refuses, instead of timing an empty page', async () => {
    await expect(firstFeedPage(url, demoWithPlan.number, 'Wrong1Secret')).rejects.toThrow(/no feed page/);
  });
});
