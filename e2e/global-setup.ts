import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { appEnv, startStack, type Stack } from '../scripts/stack.ts';
import { e2eDbPath, e2eOutDir, e2ePorts } from './ports.ts';

let stack: Stack | undefined;

export async function setup(): Promise<void> {
  // Its own output folder, so a build someone else runs in the same mode does not collide with it.
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'simulated', '--outDir', e2eOutDir, '--emptyOutDir', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...appEnv(e2ePorts) },
    },
  );
  if (build.status !== 0) throw new Error('The e2e build of the app failed');
  rmSync(dirname(e2eDbPath), { recursive: true, force: true });
  stack = await startStack({ ...e2ePorts, app: 'preview', dbPath: e2eDbPath, outDir: e2eOutDir });
}

export async function teardown(): Promise<void> {
  await stack?.stop();
}
