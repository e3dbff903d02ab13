// `npm start`: the reference server, the auth emulator and the app with the simulated device, on loopback.
import { relative } from 'node:path';
import { demoAccounts } from '../server/demo.ts';
import { startStack } from './stack.ts';

/**
 * The fallback stands in only for an unset variable. One that is set but is no whole number from 1
 * to 65535, such as 70000 or "abc", throws here, before any server has started.
 */
const port = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) throw new Error(`${name} must be a port number`);
  return value;
};

const serverPort = port('SERVER_PORT', 8787);
const authPort = port('AUTH_PORT', 9099);
const appPort = port('APP_PORT', 5173);

console.log('Starting the reference server, the auth emulator and the app...');
const stack = await startStack({
  serverPort,
  authPort,
  appPort,
  app: 'dev',
  dbPath: process.env.DB_PATH ?? '.data/broiler.sqlite',
  onCode: ({ phoneNumber, code }) => console.log(`Sign-in code for ${phoneNumber}: ${code}`),
});

console.log(`
  App:              ${stack.appUrl}
  Reference server: ${stack.serverUrl}
  Auth emulator:    ${stack.authHost}
  Logs:             ${relative(process.cwd(), stack.logDir)}/

  Demo accounts (sign in with the number; the code is printed here when it is sent):
${demoAccounts.map((a) => `    ${a.number}  ${a.name}`).join('\n')}
    (${demoAccounts[0].number} has an active plan; ${demoAccounts[1].number} has none)

  Ctrl-C stops all three.
`);

/**
 * Holds from the first signal on, so a second Ctrl-C during the shutdown does not call
 * stack.stop() again.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    // A handler for SIGINT or SIGTERM replaces Node's default exit, so the process has to end
    // itself: status 0 once the stack has stopped, 1 if stopping failed.
    void stack.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
