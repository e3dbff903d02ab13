// JSExport.getPluginJS: the plugin headers, after Capacitor's bridge script.
import headers from 'virtual:phone-plugin-headers';

const cap = (window as unknown as { Capacitor: { PluginHeaders?: unknown } }).Capacitor;
cap.PluginHeaders = headers;
