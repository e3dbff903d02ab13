import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';

export const projectId = 'demo-broiler';
export const devRequestSecret = 'Dev7Secret1';
/**
 * Taken from this module's own location, so paths do not depend on the folder the command was
 * started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

export type SignInCode = { phoneNumber: string; code: string };

export type StackOptions = {
  serverPort: number;
  /**
   * The emulator also takes the next two ports: 19099 here means 19100 and 19101 must be free as
   * well.
   */
  authPort: number;
  appPort: number;
  app: 'dev' | 'preview';
  /**
   * Resolved against the project root; its folder also receives the logs and the emulator's
   * configuration.
   */
  dbPath: string;
  requestSecret?: string;
  /** Folder of the preview build, relative to the project. */
  outDir?: string;
  onCode?: (code: SignInCode) => void;
};

export type Stack = {
  appUrl: string;
  serverUrl: string;
  authHost: string;
  logDir: string;
  stop: () => Promise<void>;
};

/** The build-time settings that point an app at a local stack. */
export function appEnv(o: { serverPort: number; authPort: number; requestSecret?: string }): Record<string, string> {
  const api = `http://127.0.0.1:${o.serverPort}`;
  return {
    VITE_API_BASE: api,
    VITE_WEBSITE_BASE: api,
    VITE_REQUEST_SECRET: o.requestSecret ?? devRequestSecret,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${o.authPort}`,
  };
}

const emulatorApi = (authPort: number) => `http://127.0.0.1:${authPort}/emulator/v1/projects/${projectId}`;
/**
 * Keeps the plus sign, so "+91 9876543210" becomes "+919876543210", while the same number without
 * its country code does not match.
 */
const digits = (phone: string) => phone.replace(/[^0-9+]/g, '');

type CodeEntry = { phoneNumber: string; code: string; sessionInfo: string };

async function verificationCodes(authPort: number): Promise<CodeEntry[]> {
  const response = await fetch(`${emulatorApi(authPort)}/verificationCodes`);
  if (!response.ok) throw new Error(`auth emulator answered ${response.status}`);
  const body = (await response.json()) as { verificationCodes?: CodeEntry[] };
  return body.verificationCodes ?? [];
}

/** The newest code the emulator issued for a number; spaces in the number do not matter. */
export async function latestCode(authPort: number, phoneNumber: string): Promise<string | undefined> {
  const wanted = digits(phoneNumber);
  const codes = (await verificationCodes(authPort)).filter((c) => digits(c.phoneNumber) === wanted);
  // Relies on the emulator listing codes oldest first; gives undefined when the number has none.
  return codes.at(-1)?.code;
}

export async function clearAuthEmulator(authPort: number): Promise<void> {
  const response = await fetch(`${emulatorApi(authPort)}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`auth emulator answered ${response.status} to clearing`);
}

async function assertFree(port: number): Promise<void> {
  await new Promise<void>((done, fail) => {
    const probe = createServer();
    // Binding the port is the test itself; the probe is closed before the promise resolves, so the
    // caller can then bind it.
    probe.once('error', () => fail(new Error(`port ${port} on 127.0.0.1 is already in use`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
  });
}

type Child = { name: string; process: ChildProcess; log: string; exited: Promise<void> };

function start(
  name: string,
  command: string,
  args: string[],
  o: { cwd: string; env: NodeJS.ProcessEnv; logDir: string },
) {
  mkdirSync(o.logDir, { recursive: true });
  const log = join(o.logDir, `${name}.log`);
  const fd = openSync(log, 'w');
  // Its own process group, so stopping reaches every process it starts.
  const child = spawn(command, args, { cwd: o.cwd, env: o.env, detached: true, stdio: ['ignore', fd, fd] });
  // The child has its own copy of the descriptor, so closing this one does not cut off its log.
  closeSync(fd);
  // Registered right after the spawn, so even a child that ends at once is noticed.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return { name, process: child, log, exited } satisfies Child;
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-25).join('\n');
  } catch {
    return '';
  }
}

function signalGroup(child: Child, signal: NodeJS.Signals): void {
  if (child.process.pid === undefined) return;
  try {
    // A negative pid addresses the whole process group; the child's pid is the group's id because
    // it was spawned detached.
    process.kill(-child.process.pid, signal);
  } catch {
    // the group is already gone
  }
}

/**
 * Asks the group to end, gives its leader up to 8 seconds, then kills what remains and waits at
 * most one more second. The timers are unreferenced so they do not keep this process alive.
 */
async function stopChild(child: Child): Promise<void> {
  signalGroup(child, 'SIGTERM');
  const timer = new Promise<'late'>((done) => setTimeout(() => done('late'), 8000).unref());
  await Promise.race([child.exited, timer]);
  // Whatever is left of the group (also after its leader exited) goes too.
  signalGroup(child, 'SIGKILL');
  await Promise.race([child.exited, new Promise((done) => setTimeout(done, 1000).unref())]);
}

async function waitForHttp(url: string, child: Child, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A promise cannot be asked whether it has settled, so its end is copied into a flag the loop
  // can read.
  let exited = false;
  void child.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    if (exited) throw new Error(`${child.name} stopped while starting:\n${tail(child.log)}`);
    try {
      // Any HTTP answer counts as up, even an error status. The 2 second limit keeps one hanging
      // connection from using up the whole deadline.
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 250));
    }
  }
  throw new Error(`${child.name} did not answer at ${url} within ${timeoutMs / 1000} s:\n${tail(child.log)}`);
}

function pollCodes(authPort: number, onCode: (code: SignInCode) => void): () => void {
  const seen = new Set<string>();
  let stopped = false;
  const tick = async () => {
    while (!stopped) {
      try {
        for (const c of await verificationCodes(authPort)) {
          // The session is part of the key, so an equal code issued in another session is still
          // reported.
          const key = `${c.sessionInfo}:${c.code}`;
          if (seen.has(key)) continue;
          // Marked before the callback runs, so a callback that throws is not called again for the
          // same code.
          seen.add(key);
          onCode({ phoneNumber: c.phoneNumber, code: c.code });
        }
      } catch {
        // the emulator is restarting or stopping; try again on the next tick
      }
      // The pause starts after a round has ended, so rounds do not overlap.
      await new Promise((done) => setTimeout(done, 500));
    }
  };
  void tick();
  return () => {
    stopped = true;
  };
}

// The hub and logging ports are moved next to the auth port so two emulators can run side by side.
function startAuthEmulatorChild(authPort: number, workDir: string, logDir: string): Child {
  const firebaseDir = join(workDir, 'firebase');
  mkdirSync(firebaseDir, { recursive: true });
  const firebaseConfig = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: authPort + 1 },
      logging: { host: '127.0.0.1', port: authPort + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(firebaseDir, 'firebase.json'), JSON.stringify(firebaseConfig, null, 2));
  return start(
    'auth-emulator',
    bin('firebase'),
    ['emulators:start', '--only', 'auth', '--project', projectId, '--config', join(firebaseDir, 'firebase.json')],
    { cwd: firebaseDir, env: { ...process.env, CI: 'true' }, logDir },
  );
}

/** The auth emulator alone, on three free ports from `authPort` on (unit tests of sign-in use it). */
export async function startAuthEmulator(authPort: number, workDir: string): Promise<{ stop: () => Promise<void> }> {
  for (const port of [authPort, authPort + 1, authPort + 2]) await assertFree(port);
  const dir = resolve(root, workDir);
  const child = startAuthEmulatorChild(authPort, dir, join(dir, 'logs'));
  const stop = () => stopChild(child);
  try {
    await waitForHttp(`http://127.0.0.1:${authPort}/`, child, 90_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

export async function startStack(o: StackOptions): Promise<Stack> {
  // All five ports are checked before anything is started, so a refusal here leaves nothing to
  // clean up.
  for (const port of [o.serverPort, o.authPort, o.authPort + 1, o.authPort + 2, o.appPort]) await assertFree(port);
  const workDir = resolve(root, dirname(o.dbPath));
  const logDir = join(workDir, 'logs');
  const children: Child[] = [];
  const server = await buildServer({
    dbPath: resolve(root, o.dbPath),
    requestSecret: o.requestSecret ?? devRequestSecret,
  });
  let stopCodes = () => {};

  // Exit handlers cannot wait for anything, so the groups are killed outright; being detached,
  // they could otherwise outlive this process.
  const killAllNow = () => children.forEach((c) => signalGroup(c, 'SIGKILL'));
  process.once('exit', killAllNow);

  // Polling ends first, then both children are stopped side by side, and the server they may still
  // be calling closes last.
  const stop = async () => {
    stopCodes();
    process.off('exit', killAllNow);
    await Promise.all(children.map(stopChild));
    await server.close();
  };

  try {
    await server.listen({ port: o.serverPort, host: '127.0.0.1' });

    const auth = startAuthEmulatorChild(o.authPort, workDir, logDir);
    // Listed as soon as it is started, so that stop reaches it if a later step fails.
    children.push(auth);

    // The stack's settings come last and so win over values of the same name in the caller's
    // environment.
    const env = { ...process.env, ...appEnv(o) };
    // Vite refuses a second dev server per project and mode; each stack has its own port, so that lock only gets
    // in the way of running the suite beside `npm start`.
    const portArgs = ['--host', '127.0.0.1', '--port', String(o.appPort), '--strictPort', '--bypass-lock'];
    // The dev server compiles the sources in simulated mode; preview serves a folder that must
    // already have been built.
    const viteArgs =
      o.app === 'dev'
        ? ['--mode', 'simulated', ...portArgs]
        : ['preview', '--outDir', o.outDir ?? 'dist-e2e', ...portArgs];
    const app = start('app', bin('vite'), viteArgs, { cwd: root, env, logDir });
    children.push(app);

    const appUrl = `http://127.0.0.1:${o.appPort}/`;
    // Both waits run together, and the first to fail ends the start without waiting for the other.
    await Promise.all([waitForHttp(`http://127.0.0.1:${o.authPort}/`, auth, 90_000), waitForHttp(appUrl, app, 60_000)]);
    // Polling starts only after the emulator has answered; until then stopCodes does nothing, so
    // stop can call it at any point.
    if (o.onCode) stopCodes = pollCodes(o.authPort, o.onCode);

    return { appUrl, serverUrl: `http://127.0.0.1:${o.serverPort}`, authHost: `127.0.0.1:${o.authPort}`, logDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
