import { fileURLToPath } from 'node:url';
import { loadEnv, type Plugin } from 'vite';
import { androidApp, pluginHeaders } from '../../phone/headers.ts';

// A build for the phone double (VITE_DEVICE=simulated) runs the double before any of the app's modules, as the
// Android WebView injects Capacitor's bridge before the page's scripts; the plugin headers come from the Android
// project. No other build imports the double.
export function phoneDouble(mode: string): Plugin {
  const headersId = 'virtual:phone-plugin-headers';
  const entry = /[\\/]src[\\/]main\.tsx$/;
  const onPhone = loadEnv(mode, process.cwd(), 'VITE_').VITE_DEVICE === 'simulated';
  const phoneMain = fileURLToPath(new URL('../../phone/main.ts', import.meta.url));
  return {
    name: 'phone-double',
    resolveId: (id) => (id === headersId ? `\0${headersId}` : null),
    load: (id) =>
      id === `\0${headersId}`
        ? `export default ${JSON.stringify(pluginHeaders())};\nexport const app = ${JSON.stringify(androidApp())};`
        : null,
    transform(code, id) {
      if (!onPhone || !entry.test(id)) return null;
      return { code: `import ${JSON.stringify(phoneMain)};\n${code}`, map: null };
    },
  };
}
