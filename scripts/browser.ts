/*
 * Finds an executable Chromium through the environment and packs it with fixed flags into launch
 * options; when none is found, it throws instead of returning a path that cannot start.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * In order of preference: an earlier name wins wherever it sits on PATH.
 */
const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROME_PATH, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROME_PATH;
  if (given) {
    // A CHROME_PATH that does not work is an error, with no fallback to PATH.
    if (executable(given)) return given;
    throw new Error(`CHROME_PATH is set to ${given}, which is not an executable file`);
  }
  // Empty entries are dropped, since joining one with a name would give a path relative to the
  // working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of candidates) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  throw new Error(
    'No Chromium found. Install it (Debian/Ubuntu: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

export function launchOptions(env: NodeJS.ProcessEnv = process.env) {
  return { executablePath: findChromium(env), headless: true, args: chromiumArgs };
}
