/*
 * Finds which JavaScript a build loads at start-up and how large it is when gzipped. One way
 * follows static imports through the build manifest; the other opens the served build in Chromium
 * and records its requests. Both give paths without a leading slash, so for a build served at the
 * root of its origin either list can be passed to gzipTotal with the output directory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { launchOptions } from '../browser.ts';

/**
 * The entries in imports are keys of the manifest, not output paths; only file names something on
 * disk, relative to the output directory.
 */
export type ManifestChunk = {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
};
export type Manifest = Record<string, ManifestChunk>;

export const gzipSize = (bytes: Uint8Array) => gzipSync(bytes).length;

/** The JavaScript files the browser must load before the entry runs: each entry and, transitively, its static imports. */
export function initialChunks(manifest: Manifest): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    // Marked before its imports are visited, so chunks that import each other end the walk:
    // vendor, shared, then vendor again returns at once.
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest names ${key} but has no entry for it`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  // Chunks flagged only as dynamic entries do not start a walk, since they load on demand.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  // Without this, a manifest with no entry would count as zero bytes of JavaScript.
  if (!files.size) throw new Error('The build manifest has no JavaScript entry');
  return [...files];
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export type JsTotal = { files: { file: string; gzip: number }[]; gzip: number };

export function gzipTotal(outDir: string, files: readonly string[]): JsTotal {
  // Each file is compressed on its own, so the total is a sum of separate gzip sizes, not the size
  // of one joined archive.
  const sized = files.map((file) => ({ file, gzip: gzipSize(readFileSync(join(outDir, file))) }));
  return { files: sized, gzip: sized.reduce((sum, f) => sum + f.gzip, 0) };
}

/**
 * Loads the served build in a phone-sized Chromium page and lists every JavaScript file the page asked for before
 * `ready` was visible: the entry, its static imports, preloaded chunks and whatever start-up imported dynamically.
 */
export async function jsLoadedUntil(
  url: string,
  ready: string,
  o: { storage?: Record<string, string>; prepare?: (context: BrowserContext) => Promise<void> } = {},
  timeoutMs = 30_000,
): Promise<string[]> {
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    if (o.storage) {
      const entries = JSON.stringify(Object.entries(o.storage));
      // An init script runs in each new document before the page's own scripts, so the app finds
      // the storage filled when it starts.
      await context.addInitScript(`for (const [k, v] of ${entries}) localStorage.setItem(k, v);`);
    }
    await o.prepare?.(context);
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const files = new Set<string>();
    let open = true;
    // Attached before the navigation, or the earliest requests would be missed. Other origins are
    // ignored, and the set drops repeats and query strings.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (open && u.origin === origin && u.pathname.endsWith('.js')) files.add(u.pathname.replace(/^\//, ''));
    });
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: timeoutMs });
    // The listener stays attached, so this flag is what keeps later requests out of the list.
    open = false;
    return [...files];
  } finally {
    await browser.close();
  }
}
