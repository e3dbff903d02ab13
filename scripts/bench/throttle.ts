import { createServer, request as httpRequest } from 'node:http';
import type { Page } from 'playwright-core';
import { listenOnLoopback, type Served } from './serve.ts';

/** A network profile as DevTools applies it: a latency per request and a throughput each way. */
export type NetworkProfile = { name: string; latencyMs: number; downloadKbps: number; uploadKbps: number };

// Lighthouse's mobile "slow 4G", as DevTools throttling applies it (its 150 ms RTT and 1.6 Mbps, adjusted).
export const slow4G: NetworkProfile = { name: 'slow 4G', latencyMs: 562.5, downloadKbps: 1474.56, uploadKbps: 675 };

// Request and reply headers, roughly, on top of the bodies.
const headerBytes = 400;

const bytesPerMs = (kbps: number) => (kbps * 1024) / 8 / 1000;

/** How long one request of `upBytes` with a reply of `downBytes` takes over the profile. */
export function transferMs(profile: NetworkProfile, upBytes: number, downBytes: number): number {
  return profile.latencyMs + upBytes / bytesPerMs(profile.uploadKbps) + downBytes / bytesPerMs(profile.downloadKbps);
}

export type FarServer = Served & {
  /** While false, requests pass at once (the rows that do not model the network). */
  throttled: boolean;
};

const hopHeaders = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

/**
 * The server as a phone sees it: every request to `port` is passed on to `target`, and its reply held back until
 * the profile's time has passed since the request came in. Only this origin is slowed; the app's own files are
 * served untouched, as they are local on a phone. (Routing in the browser context would send every request of the
 * page, its local files too, through the test driver and back.)
 */
export async function farServer(target: string, port: number, profile: NetworkProfile): Promise<FarServer> {
  const to = new URL(target);
  const state = { throttled: true };
  const server = createServer((req, res) => {
    const started = Date.now();
    const up: Buffer[] = [];
    req.on('data', (c: Buffer) => up.push(c));
    req.on('end', () => {
      const body = Buffer.concat(up);
      const headers = { ...req.headers, host: to.host };
      const onward = httpRequest(
        { hostname: to.hostname, port: to.port, path: req.url, method: req.method, headers },
        (reply) => {
          const down: Buffer[] = [];
          reply.on('data', (c: Buffer) => down.push(c));
          reply.on('end', () => {
            const answer = Buffer.concat(down);
            const wait = state.throttled
              ? transferMs(profile, body.length + headerBytes, answer.length + headerBytes) - (Date.now() - started)
              : 0;
            setTimeout(
              () => {
                const kept = Object.entries(reply.headers).filter(([k]) => !hopHeaders.has(k));
                res.writeHead(reply.statusCode ?? 502, Object.fromEntries(kept));
                res.end(answer);
              },
              Math.max(0, wait),
            );
          });
        },
      );
      // The server did not answer: the page's request fails, as it would over the network.
      onward.on('error', () => res.destroy());
      onward.end(body);
    });
  });
  return Object.assign(state, await listenOnLoopback(server, port));
}

/** CPU slowed down by `rate` for that page, as Lighthouse's mobile profile does (4x). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
