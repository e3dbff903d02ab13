// The plugin headers the Android WebView injects (JSExport.getPluginJS), read from what the Android project
// builds: the projects of capacitor.settings.gradle and each plugin's @CapacitorPlugin / @NativePlugin class with
// its public @PluginMethod methods (PluginHandle.java takes `getMethods()`, so inherited ones count).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

/**
 * Resolved from this module's own folder, so the result does not depend on the directory the build
 * is started from.
 */
const androidDir = resolve(import.meta.dirname, '..', 'android');

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(entry)) out.push(path);
  }
  return out;
}

/** Every project of the Android build but the app: the Capacitor library and each plugin. */
export function pluginProjects(settingsGradle = join(androidDir, 'capacitor.settings.gradle')): string[] {
  const text = readFileSync(settingsGradle, 'utf8');
  // Each path is relative to the settings file: '../node_modules/x/android' in
  // /app/android/capacitor.settings.gradle becomes /app/node_modules/x/android.
  return [...text.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) =>
    resolve(dirname(settingsGradle), m[1]!),
  );
}

type Rtype = 'promise' | 'callback' | 'none';

/**
 * Pairs each annotation with the first public void method or Kotlin fun after it, lazily, so other
 * annotations between the two are passed over.
 */
function methodsOf(source: string): { name: string; rtype: Rtype }[] {
  const out: { name: string; rtype: Rtype }[] = [];
  const annotation = /@PluginMethod(?:\s*\(([^)]*)\))?[\s\S]*?(?:public\s+void\s+|(?:override\s+)?fun\s+)(\w+)\s*\(/g;
  for (const m of source.matchAll(annotation)) {
    // The match ends at the method's opening parenthesis, so its last line carries the modifiers
    // tested below.
    const between = m[0];
    // A private or protected method is not exported (Class.getMethods is public only).
    if (/\b(private|protected)\s+(fun|void)\b/.test(between.slice(between.lastIndexOf('\n', between.length - 1)))) {
      continue;
    }
    // RETURN_CALLBACK in the annotation's arguments gives 'callback'; an annotation without
    // arguments falls back to 'promise', Capacitor's own default.
    const type = /RETURN_(PROMISE|CALLBACK|NONE)/.exec(m[1] ?? '')?.[1]?.toLowerCase() as Rtype | undefined;
    out.push({ name: m[2]!, rtype: type ?? 'promise' });
  }
  return out;
}

function pluginName(source: string): string | null {
  const capacitor = /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:public\s+)?(?:open\s+)?class\s+(\w+)/.exec(source);
  if (capacitor) return /\bname\s*=\s*"([^"]+)"/.exec(capacitor[1] ?? '')?.[1] ?? capacitor[2]!;
  const legacy = /@NativePlugin\b[\s\S]*?class\s+(\w+)/.exec(source);
  return legacy ? legacy[1]! : null;
}

export function pluginHeaders(projects = pluginProjects()): PluginHeader[] {
  const files = projects.flatMap((p) => sourceFiles(join(p, 'src', 'main')));
  const sources = new Map(files.map((f) => [f, readFileSync(f, 'utf8')]));
  const base = [...sources.entries()].find(([f]) => /com[\\/]getcapacitor[\\/]Plugin\.java$/.test(f));
  const inherited = base ? methodsOf(base[1]) : [];
  const headers: PluginHeader[] = [];
  for (const [file, source] of sources) {
    // The base class is no plugin of its own; its methods reach every header through the inherited
    // list.
    if (/com[\\/]getcapacitor[\\/](Plugin|Bridge|PluginHandle)\.java$/.test(file)) continue;
    if (/[\\/]annotation[\\/]/.test(file)) continue;
    const name = pluginName(source);
    if (!name) continue;
    const own = methodsOf(source);
    // Own methods come last, so an override replaces the inherited entry and its return type
    // instead of listing the name twice.
    const byName = new Map([...inherited, ...own].map((m) => [m.name, m]));
    headers.push({
      name,
      methods: [...byName.values()].map((m) =>
        m.rtype === 'none' ? { name: m.name } : { name: m.name, rtype: m.rtype },
      ),
    });
  }
  // Sorted so the output does not follow the order in which projects and folders were read.
  return headers.sort((a, b) => a.name.localeCompare(b.name));
}

/** What the app's Android resources and manifest give the doubles: drawable names and the push channel. */
export function androidApp(appDir = join(androidDir, 'app', 'src', 'main')): {
  drawables: string[];
  defaultNotificationChannel: string | null;
} {
  const res = join(appDir, 'res');
  const drawables = new Set<string>();
  for (const dir of readdirSync(res).filter((d) => /^(drawable|mipmap)/.test(d))) {
    // Cuts at the first dot, so icon.9.png gives icon, and the set merges the same name from
    // several density folders.
    for (const f of readdirSync(join(res, dir))) drawables.add(f.replace(/\..*$/, ''));
  }
  const manifest = readFileSync(join(appDir, 'AndroidManifest.xml'), 'utf8');
  const meta =
    /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]+)"/.exec(
      manifest,
    );
  let channel = meta?.[1] ?? null;
  const ref = channel && /^@string\/(\w+)$/.exec(channel);
  if (ref) {
    const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
    channel = new RegExp(`<string name="${ref[1]}">([^<]*)</string>`).exec(strings)?.[1] ?? null;
  }
  return { drawables: [...drawables].sort(), defaultNotificationChannel: channel };
}
