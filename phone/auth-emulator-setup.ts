// The adapters' unit tests sign in with the real Firebase web SDK, and the phone double verifies numbers, against
// a local auth emulator of their own on free ports.
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../scripts/stack.ts';

async function freePort(): Promise<number> {
  return await new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

let stop: (() => Promise<void>) | null = null;

export async function setup(project: TestProject): Promise<void> {
  // Three ports in a row: the emulator's hub and logging ports follow its own.
  let port = 0;
  for (let tries = 0; tries < 20 && !port; tries++) {
    const p = await freePort();
    if (p && p < 65000) port = p;
  }
  const emulator = await startAuthEmulator(port, `.data/unit-auth-${port}`);
  stop = emulator.stop;
  project.provide('authEmulatorHost', `127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  await stop?.();
}

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
  }
}
