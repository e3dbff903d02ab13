// Unit tests of the Capacitor adapters run on the same phone double as the browser: Capacitor's bridge script
// over the doubles, with the plugin headers of the Android project, installed before any test module loads.
import '../src/test-setup.ts';
import './android.ts';
import '@capacitor/android/capacitor/src/main/assets/native-bridge.js';
import { inject, vi } from 'vitest';
import { pluginHeaders } from './headers.ts';
import { resetPhone } from './testing.ts';

vi.stubEnv('VITE_FIREBASE_AUTH_EMULATOR_HOST', inject('authEmulatorHost'));

(window as unknown as { Capacitor: { PluginHeaders?: unknown } }).Capacitor.PluginHeaders = pluginHeaders();
resetPhone();
