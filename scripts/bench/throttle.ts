import type { BrowserContext, Page } from 'playwright-core';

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

/**
 * Every request to `origin` goes over the profile; everything else (the app's own files, local on a phone) is
 * untouched. The reply is held back until the profile's time has passed since the request left the page.
 */
export async function throttleOrigin(context: BrowserContext, origin: string, profile: NetworkProfile): Promise<void> {
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const started = Date.now();
      const request = route.request();
      try {
        const response = await route.fetch();
        const body = await response.body();
        const up = (request.postDataBuffer()?.length ?? 0) + headerBytes;
        const wait = transferMs(profile, up, body.length + headerBytes) - (Date.now() - started);
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        await route.fulfill({ response, body });
      } catch {
        // A run ends once its card is painted, and its page goes with any request still on its way; a request
        // that failed otherwise fails in the page too (and its run then never sees a card).
        await route.abort().catch(() => {});
      }
    },
  );
}

/** CPU slowed down by `rate` for that page, as Lighthouse's mobile profile does (4x). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
