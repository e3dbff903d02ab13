import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { launchOptions } from '../browser.ts';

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
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest names ${key} but has no entry for it`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  if (!files.size) throw new Error('The build manifest has no JavaScript entry');
  return [...files];
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

export type JsTotal = { files: { file: string; gzip: number }[]; gzip: number };

export function gzipTotal(outDir: string, files: readonly string[]): JsTotal {
  const sized = files.map((file) => ({ file, gzip: gzipSize(readFileSync(join(outDir, file))) }));
  return { files: sized, gzip: sized.reduce((sum, f) => sum + f.gzip, 0) };
}

/**
 * Loads the served build in a phone-sized Chromium page and lists the JavaScript files it fetched by the time the
 * first screen is visible (the start-up also imports the platform's adapters dynamically, which the manifest's
 * static imports leave out).
 */
export async function jsLoadedUntil(url: string, shownSelector: string, timeoutMs = 30_000): Promise<string[]> {
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const files = new Set<string>();
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (u.origin === origin && u.pathname.endsWith('.js') && r.ok()) files.add(u.pathname.replace(/^\//, ''));
    });
    await page.goto(url);
    await page.locator(shownSelector).first().waitFor({ state: 'visible', timeout: timeoutMs });
    return [...files];
  } finally {
    await browser.close();
  }
}
