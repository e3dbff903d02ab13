/*
 * Runs findChromium against temporary folders of fake programs, passing each call its own
 * environment object, so the machine's installed browsers and real PATH play no part.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './browser.ts';

function fakeBin(names: string[]): string {
  // A fresh folder per call, so one case never sees another's files.
  const dir = mkdtempSync(join(tmpdir(), 'browser-test-'));
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

describe('findChromium', () => {
  it.each([
    [['google-chrome', 'chromium'], 'chromium'],
    [['google-chrome', 'chromium-browser'], 'chromium-browser'],
    [['google-chrome'], 'google-chrome'],
  ])('with %j on PATH picks %s', (names, expected) => {
    const dir = fakeBin(names);
    expect(findChromium({ PATH: dir })).toBe(join(dir, expected));
  });

  it('prefers CHROME_PATH over PATH', () => {
    const dir = fakeBin(['chromium', 'my-chrome']);
    expect(findChromium({ PATH: dir, CHROME_PATH: join(dir, 'my-chrome') })).toBe(join(dir, 'my-chrome'));
  });

  it('skips a file that is not executable', () => {
    const dir = fakeBin(['google-chrome']);
    // Written without the execute bit. chromium comes before google-chrome in the search order, so
    // only the permission check can make the expected result come out.
    writeFileSync(join(dir, 'chromium'), 'not a program');
    expect(findChromium({ PATH: dir })).toBe(join(dir, 'google-chrome'));
  });

  it.each([
    [{ PATH: '/nonexistent' }, /apt-get install chromium/],
    [{ PATH: '/nonexistent', CHROME_PATH: '/nonexistent/chrome' }, /CHROME_PATH/],
  ])('fails with a hint for %j', (env, message) => {
    // The second case pins that a bad CHROME_PATH is named in the error, not hidden behind the
    // install hint.
    expect(() => findChromium(env)).toThrow(message);
  });
});
