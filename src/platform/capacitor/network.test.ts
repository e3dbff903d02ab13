/*
 * Checks that the network adapter turns the plugin's raw status events into a plain sequence of
 * connected or not connected, without repeats. Tests mostly start from watched, which sets up the
 * phone, attaches a listener and collects what it hears in seen. They then change the network
 * through the double or the device and compare seen. Events cross the bridge in later tasks, so a
 * test has to wait before it reads the result.
 */
import { Network } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import type { DefaultNetwork, NetworkDouble } from '#phone/plugins/network';
import { pluginDouble, resetPhone } from '#phone/testing';
import { createCapacitorNetworkStatus } from '#/platform/capacitor/network';

// The network adapter over the Network double (NetworkPlugin.java, Network.java of @capacitor/network).

const bridge = () => new Promise((r) => setTimeout(r, 5));
const wifi: DefaultNetwork = { transport: 'wifi', validated: true };

/** The phone on `network` (null: none), with the adapter listening. */
function watched(network: DefaultNetwork | null) {
  resetPhone();
  const double = pluginDouble<NetworkDouble>('Network');
  double.override = network;
  const status = createCapacitorNetworkStatus();
  const seen: boolean[] = [];
  // Listening starts here without being awaited, so the plugin may still be registering the
  // listener when watched returns.
  const stop = status.onChange((c) => seen.push(c));
  /** The default network changes to `n`, as ConnectivityManager's callback reports it. */
  const become = (n: DefaultNetwork | null) => {
    // The new network is set before the callback fires, so the double already holds it when the
    // event is raised.
    double.override = n;
    double.networkChanged();
  };
  return { double, status, seen, stop, become };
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
  ])('asks the plugin: %s (Network.java:74-93)', async (_, network, connected) => {
    const { status } = watched(network);
    expect(await status.isConnected()).toBe(connected);
  });

  it('passes on changes only, through the repeats, the lost event and validation (Network.java:20-33, NetworkPlugin.java:24-33)', async () => {
    const { double, status, seen, become } = watched(wifi);
    // Asking while a listener is attached makes true the adapter's last known status. Without this
    // call the first repeat below would count as news and seen would be [true].
    expect(await status.isConnected()).toBe(true);
    // Signal strength and the like: the same status again.
    double.capabilitiesChanged(wifi);
    double.capabilitiesChanged(wifi);
    await bridge();
    expect(seen).toEqual([]);

    become(null);
    // Not validated reads as false, the same as no network, so the two changes give a single
    // false.
    become({ transport: 'cellular', validated: false });
    await vi.waitFor(() => expect(seen).toEqual([false]));
    become({ transport: 'cellular', validated: true });
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
  });

  it("the phone's switch: off is lost, on comes unvalidated first, then validated, then again (NetworkPlugin.java:24-33; a new network is validated after it comes up, documented ConnectivityManager behaviour)", async () => {
    // Unlike null, undefined does not mean "no network" here: the device's own switch drives this
    // test.
    const { seen } = watched(undefined as never);
    const events: unknown[] = [];
    // A second listener directly on the plugin records the raw events, to set against what the
    // adapter lets through.
    await Network.addListener('networkStatusChange', (s) => events.push(s));
    // The native side registers the listener a task later; events before that are not kept.
    await bridge();
    window.__device!.setNetwork(false);
    window.__device!.setNetwork(true);
    await new Promise((r) => setTimeout(r, 700));
    expect(events).toEqual([
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
    ]);
    // The four raw events false, false, true, true shrink to two. The first false passes because
    // the adapter had no status yet to compare it with.
    expect(seen).toEqual([false, true]);
    await Network.removeAllListeners();
  });

  it('hears nothing while paused and learns the network again on resume (NetworkPlugin.java:58-83)', async () => {
    const { seen, become } = watched(wifi);
    window.__device!.pause();
    become(null);
    await bridge();
    expect(seen).toEqual([]);
    window.__device!.resume();
    // The resume check and its event cross the bridge in later tasks: waited for, not counted.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    window.__device!.pause();
    // The change falls within the pause, so the true expected below can only come from the resume.
    become(wifi);
    window.__device!.resume();
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
  });

  it('holds one plugin listener for all its listeners and removes it with the last', async () => {
    const { double, status, stop, become } = watched(wifi);
    const other = vi.fn();
    const stopOther = status.onChange(other);
    await vi.waitFor(() => expect(double.listening).toBe(true));
    // One listener is still left, so the plugin listener must stay and the next change must reach
    // it.
    stop();
    become(null);
    await vi.waitFor(() => expect(other).toHaveBeenCalledWith(false));
    stopOther();
    // Removal waits on the promise of the plugin's handle, so it is not finished when stopOther
    // returns.
    await vi.waitFor(() => expect(double.listening).toBe(false));
  });

  it('keeps working without change events when the plugin cannot add a listener', async () => {
    resetPhone();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only addListener fails; getStatus still goes to the real plugin, which is why asking keeps
    // working.
    const status = createCapacitorNetworkStatus({
      getStatus: () => Network.getStatus(),
      addListener: () => Promise.reject(new Error('Network plugin is not implemented')),
    });
    const stop = status.onChange(() => {});
    await bridge();
    expect(await status.isConnected()).toBe(true);
    // The failed registration left null in place of a handle, so stopping has nothing to remove.
    expect(() => stop()).not.toThrow();
  });
});
