/*
 * Tests the emulator helpers against a small HTTP server that answers the two REST paths they use
 * and gives 404 for the rest. A fresh server is started for each test and notes every request, so
 * a test can check both the result and the exact call made. The last test needs no request: it
 * compares the settings built from two ports.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appEnv, clearAuthEmulator, latestCode } from './stack.ts';

// A stand-in for the emulator's REST surface, to check the paths and the reading of its replies.
let server: Server;
let port: number;
const requests: string[] = [];
/**
 * The first and third entries share a number, so the expected 333333 shows that the later entry
 * wins over 111111.
 */
const codes = [
  { phoneNumber: '+91 9876543210', code: '111111', sessionInfo: 'a' },
  { phoneNumber: '+91 9123456789', code: '222222', sessionInfo: 'b' },
  { phoneNumber: '+91 9876543210', code: '333333', sessionInfo: 'c' },
];

beforeEach(async () => {
  // The list is shared by all tests, so it is emptied in place before each one.
  requests.length = 0;
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.setHeader('content-type', 'application/json');
    if (req.url === '/emulator/v1/projects/demo-broiler/verificationCodes') {
      res.end(JSON.stringify({ verificationCodes: codes }));
    } else if (req.method === 'DELETE' && req.url === '/emulator/v1/projects/demo-broiler/accounts') {
      res.end('{}');
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  // Port 0 lets the system pick a free port; the real number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterEach(async () => {
  await new Promise((done) => server.close(done));
});

describe('auth emulator helpers', () => {
  it.each([
    ['+91 9876543210', '333333'],
    ['+919876543210', '333333'],
    ['+91 9123456789', '222222'],
    ['+91 9000000001', undefined],
  ])('the latest code for %s is %s', async (phone, code) => {
    expect(await latestCode(port, phone)).toBe(code);
  });

  it('clears the accounts of the demo project', async () => {
    await clearAuthEmulator(port);
    expect(requests).toEqual(['DELETE /emulator/v1/projects/demo-broiler/accounts']);
  });
});

it('points the app at the given ports', () => {
  expect(appEnv({ serverPort: 18787, authPort: 19099 })).toEqual({
    VITE_API_BASE: 'http://127.0.0.1:18787',
    VITE_WEBSITE_BASE: 'http://127.0.0.1:18787',
    VITE_REQUEST_SECRET: 'Dev7Secret1',
    VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:19099',
  });
});
