// The phone double: Android below Capacitor's bridge, for builds made with VITE_DEVICE=simulated. It runs before
// any of the app's modules, as the WebView's injected script does, and never imports @capacitor/core.
import './android.ts';
import '@capacitor/android/capacitor/src/main/assets/native-bridge.js';
import './pluginJs.ts';
import { startPhone } from './phone.ts';

startPhone();
