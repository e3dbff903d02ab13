import { describe, expect, it, vi } from 'vitest';
import { createCapacitorNetworkStatus } from '#/platform/capacitor/network';
import { androidNetworkPlugin } from '#/test-support/networkPluginFake';

const bridge = () => new Promise((r) => setTimeout(r, 5));
const wifi = { transport: 'wifi', validated: true } as const;

function watched(initial: Parameters<typeof androidNetworkPlugin>[0]) {
  const fake = androidNetworkPlugin(initial);
  const status = createCapacitorNetworkStatus(fake.plugin);
  const seen: boolean[] = [];
  const stop = status.onChange((c) => seen.push(c));
  return { fake, status, seen, stop };
}

describe('Capacitor network status', () => {
  it.each([
    ['a validated Wi-Fi network', wifi, true],
    [
      'mobile data not validated yet (or a captive portal)',
      { transport: 'cellular', validated: false } as const,
      false,
    ],
    ['no network at all', null, false],
  ])('asks the plugin: %s', async (_, network, connected) => {
    const { status } = watched(network);
    expect(await status.isConnected()).toBe(connected);
  });

  it('passes on changes only, through the repeats, the lost event and validation', async () => {
    const { fake, status, seen } = watched(wifi);
    expect(await status.isConnected()).toBe(true);
    fake.capabilitiesChanged(wifi); // signal strength and the like: the same status again
    fake.capabilitiesChanged(wifi);
    await bridge();
    expect(seen).toEqual([]);

    fake.lost();
    fake.capabilitiesChanged({ transport: 'cellular', validated: false });
    await bridge();
    expect(seen).toEqual([false]);
    fake.capabilitiesChanged({ transport: 'cellular', validated: true });
    await bridge();
    expect(seen).toEqual([false, true]);
  });

  it('hears nothing while paused and learns the network again on resume', async () => {
    const { fake, seen } = watched(wifi);
    fake.pause();
    fake.lost();
    await bridge();
    expect(seen).toEqual([]);
    fake.resume();
    await bridge();
    expect(seen).toEqual([false]);
    fake.pause();
    fake.capabilitiesChanged(wifi);
    fake.resume();
    await bridge();
    expect(seen).toEqual([false, true]);
  });

  it('holds one plugin listener for all its listeners and removes it with the last', async () => {
    const { fake, status, stop } = watched(wifi);
    const other = vi.fn();
    const stopOther = status.onChange(other);
    await bridge();
    expect(fake.listenerCount).toBe(1);
    stop();
    fake.lost();
    await bridge();
    expect(other).toHaveBeenCalledWith(false);
    stopOther();
    await bridge();
    expect(fake.listenerCount).toBe(0);
    expect(fake.removedCount).toBe(1);
  });

  it('keeps working without change events when the plugin cannot add a listener', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = androidNetworkPlugin(wifi);
    const status = createCapacitorNetworkStatus({
      getStatus: fake.plugin.getStatus,
      addListener: () => Promise.reject(new Error('Network plugin is not implemented')),
    });
    const stop = status.onChange(() => {});
    await bridge();
    expect(await status.isConnected()).toBe(true);
    expect(() => stop()).not.toThrow();
  });
});
