import { resetPhone } from './testing.ts';

// Bridge.java callPluginMethod (826-829) and PluginCall.errorCallback (62-72): a call to a plugin the Android
// project does not register is answered, with an error that names it.
describe('the bridge', () => {
  beforeEach(() => resetPhone());

  it('rejects a call to a plugin that is not registered, in a later task', async () => {
    const cap = (
      window as unknown as { Capacitor: { nativePromise(p: string, m: string, o: object): Promise<unknown> } }
    ).Capacitor;
    let settled = false;
    const call = cap.nativePromise('NoSuchPlugin', 'doIt', {}).finally(() => (settled = true));
    expect(settled).toBe(false);
    await expect(call).rejects.toMatchObject({ message: 'unable to find plugin : NoSuchPlugin' });
  });
});
