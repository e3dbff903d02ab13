import type { PluginListenerHandle } from '@capacitor/core';

// Plugin listeners register asynchronously; the returned remover also works before registration has finished.
export function listen(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register();
  return () => void handle.then((h) => h.remove());
}
