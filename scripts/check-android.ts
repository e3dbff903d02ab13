// Checks the Android project without an Android SDK: builds the web app, syncs it into a throw-away copy of
// android/ with the Capacitor CLI (Node 22, fetched by npx), then checks that every Capacitor plugin the app
// imports is registered in the synced project, that the manifest grants every permission those plugins ask for,
// that no launcher or splash image is still one of the platform template's sample images, and that every resource
// the manifest and the resources refer to is defined. It also checks what the app's manifest settles over the
// plugins' own manifests (there is no Gradle here, so no merged manifest): the plugin permissions it removes, the
// default notification channel, the launch mode and the FileProvider's one shared folder. The web app is built in
// the "unreleased" mode: a production bundle that the release settings check lets through.
// Run: npm run check:android (KEEP_TEMP=1 keeps the synced copy and prints where it is)
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SourceFile {
  path: string;
  text: string;
}

// ---- Plugins the app imports ---------------------------------------------------------------------------------

// `import … from 'p'`, `export … from 'p'`, `import 'p'` and `import('p')`. Type-only imports and `typeof
// import('p')` load no code, so they need no native plugin.
const ImportPattern =
  /\b(?:import|export)\s*(type\b)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|(?<!\btypeof\s*)\bimport\s*\(\s*['"]([^'"]+)['"]/g;

export function packageOf(specifier: string): string | null {
  if (/^(\.|\/|#|node:)/.test(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
}

export function importedPackages(files: SourceFile[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of files) {
    for (const m of file.text.matchAll(ImportPattern)) {
      if (m[1]) continue;
      const pkg = packageOf(m[2] ?? m[3] ?? m[4]!);
      if (!pkg) continue;
      const where = found.get(pkg) ?? [];
      if (!where.includes(file.path)) where.push(file.path);
      found.set(pkg, where);
    }
  }
  return found;
}

export interface PluginEntry {
  pkg: string;
  classpath: string;
}

// capacitor.settings.gradle: `include ':name'` and `project(':name').projectDir = new File('dir')`.
export function gradleProjects(settingsGradle: string): Map<string, string> {
  const dirs = new Map<string, string>();
  for (const m of settingsGradle.matchAll(
    /project\(\s*'(:[^']+)'\s*\)\.projectDir\s*=\s*new File\(\s*'([^']+)'\s*\)/g,
  )) {
    if (new RegExp(`include\\s+'${m[1]!.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')}'`).test(settingsGradle)) {
      dirs.set(m[1]!, m[2]!);
    }
  }
  return dirs;
}

export interface RegistrationInput {
  plugins: string[];
  pluginsJson: PluginEntry[];
  // Gradle project directories of the synced settings, already resolved to real paths.
  projectDirs: string[];
  // Where each plugin's Android library lies (its real path).
  androidDirOf: (pkg: string) => string;
}

export function checkPluginsRegistered(input: RegistrationInput): string[] {
  const errors: string[] = [];
  for (const pkg of input.plugins) {
    if (!input.pluginsJson.some((e) => e.pkg === pkg)) {
      errors.push(`${pkg} is imported by the app but not registered in capacitor.plugins.json`);
    }
    if (!input.projectDirs.includes(input.androidDirOf(pkg))) {
      errors.push(`${pkg} is imported by the app but its Android library is not in capacitor.settings.gradle`);
    }
  }
  return errors;
}

// ---- Permissions ---------------------------------------------------------------------------------------------

// The app's own need beyond its plugins: it talks to the application server and Firebase.
export const AppPermissions = ['android.permission.INTERNET'];

// The runtime permissions a plugin's native code asks for (its @Permission annotations and checks).
export function permissionsAskedBy(sources: string[]): string[] {
  const found = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(/\bManifest\.permission\.([A-Z_]+)/g)) found.add(`android.permission.${m[1]}`);
  }
  return [...found].sort();
}

/**
 * Permissions a plugin's code asks for only on a path the app never takes. Each entry has a check over the app's
 * sources that the path is still not taken; while it holds, the permission is not needed in the manifest.
 */
export const PermissionsNotNeeded: {
  pkg: string;
  permissions: string[];
  why: string;
  /** Null while the app's use of the plugin stays off that path, else what takes it there. */
  taken(sources: SourceFile[]): string | null;
}[] = [
  {
    pkg: '@capacitor/filesystem',
    permissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    why: 'asked for only for files in external storage, and the app writes to its cache directory only',
    taken(sources) {
      for (const f of sources) {
        if (!/['"]@capacitor\/filesystem['"]/.test(f.text)) continue;
        const other = [...f.text.matchAll(/\bDirectory\.(\w+)/g)].map((m) => m[1]).find((d) => d !== 'Cache');
        if (other) return `${f.path} uses Directory.${other}`;
        if (/\bdirectory\s*:(?!\s*Directory\.Cache\b)/.test(f.text)) return `${f.path} names another directory`;
      }
      return null;
    },
  },
];

/** `required` without the permissions not needed, and what took the app onto a path that needs them. */
export function withoutUnneeded(
  required: Map<string, string[]>,
  sources: SourceFile[],
): { required: Map<string, string[]>; errors: string[] } {
  const left = new Map(required);
  const errors: string[] = [];
  for (const entry of PermissionsNotNeeded) {
    const taken = entry.taken(sources);
    if (taken) {
      errors.push(`${taken}: ${entry.pkg} then needs ${entry.permissions.join(', ')} (${entry.why})`);
      continue;
    }
    for (const p of entry.permissions) {
      const who = (left.get(p) ?? []).filter((w) => w !== entry.pkg);
      if (who.length > 0) left.set(p, who);
      else left.delete(p);
    }
  }
  return { required: left, errors };
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The start tags named `tag`, each with its attributes (namespaced names kept whole, e.g. "android:name"). */
export function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const m of withoutComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1]!.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]!] = a[2]!;
    found.push(attrs);
  }
  return found;
}

const permissionEntries = (xml: string) => [
  ...elements(xml, 'uses-permission'),
  ...elements(xml, 'uses-permission-sdk-23'),
];

/** Permissions the manifest declares; an entry marked tools:node="remove" declares nothing. */
export function declaredPermissions(manifestXml: string): Set<string> {
  return new Set(
    permissionEntries(manifestXml)
      .filter((a) => a['android:name'] && a['tools:node'] !== 'remove')
      .map((a) => a['android:name']!),
  );
}

/** Permissions the manifest takes out of the merged manifest, whichever library brings them. */
export function removedPermissions(manifestXml: string): Set<string> {
  return new Set(
    permissionEntries(manifestXml)
      .filter((a) => a['android:name'] && a['tools:node'] === 'remove')
      .map((a) => a['android:name']!),
  );
}

/** `manifests[0]` is the app's own; its removals win over every library's declarations, as in the merger. */
export function checkPermissions(required: Map<string, string[]>, manifests: string[]): string[] {
  const removed = manifests[0] !== undefined ? removedPermissions(manifests[0]) : new Set<string>();
  const declared = new Set(manifests.flatMap((m) => [...declaredPermissions(m)]).filter((p) => !removed.has(p)));
  return [...required]
    .filter(([permission]) => !declared.has(permission))
    .map(([permission, who]) => `${permission} (asked for by ${who.join(', ')}) is not declared in the manifest`);
}

// ---- What the app's manifest settles ------------------------------------------------------------------------

// Declared by @capacitor/local-notifications for scheduled notifications (exact alarms, and setting them again
// after a reboot); the app shows notifications at once only.
export const UnusedPluginPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
// Declared by the same plugin, and by Firebase messaging, which holds a wake lock while it starts its service for
// an incoming message: a removal would take it from both.
export const NeededPermissions = ['android.permission.WAKE_LOCK'];
export const DefaultChannelMetaData = 'com.google.firebase.messaging.default_notification_channel_id';
export const DefaultChannel = 'high_importance_channel';
// singleTask would end Razorpay's checkout activity when the app is brought back through the launcher icon.
export const LaunchMode = 'singleTop';
export const SharePath = { tag: 'cache-path', path: 'share/' };

export interface ManifestInput {
  appManifest: string;
  /** The plugins' own library manifests. */
  pluginManifests: { pkg: string; xml: string }[];
  /** res/xml/file_paths.xml of the app. */
  filePaths: string;
}

export function checkAppManifest(input: ManifestInput): string[] {
  const errors: string[] = [];
  const removed = removedPermissions(input.appManifest);
  for (const permission of UnusedPluginPermissions) {
    const bringers = input.pluginManifests.filter((m) => declaredPermissions(m.xml).has(permission)).map((m) => m.pkg);
    if (bringers.length && !removed.has(permission)) {
      errors.push(`${permission} (declared by ${bringers.join(', ')}) is not removed with tools:node="remove"`);
    }
  }
  for (const permission of NeededPermissions) {
    if (removed.has(permission)) errors.push(`${permission} is removed, but Firebase messaging needs it`);
  }

  const channel = elements(input.appManifest, 'meta-data').filter((a) => a['android:name'] === DefaultChannelMetaData);
  if (channel.length !== 1 || channel[0]!['android:value'] !== DefaultChannel) {
    errors.push(`the manifest must name "${DefaultChannel}" as ${DefaultChannelMetaData}`);
  }

  const launcher = input.appManifest.match(/<activity\b(?:(?!<\/activity>)[\s\S])*android\.intent\.category\.LAUNCHER/);
  const mode = launcher ? elements(launcher[0], 'activity')[0]?.['android:launchMode'] : undefined;
  if (mode !== LaunchMode) {
    errors.push(`the launcher activity's launchMode is ${mode ?? 'not set'}; it must be ${LaunchMode}`);
  }

  const paths = [...withoutComments(input.filePaths).matchAll(/<([\w-]+-path)\b([^>]*)>/g)].map((m) => ({
    tag: m[1]!,
    path: /\bpath\s*=\s*"([^"]*)"/.exec(m[2]!)?.[1],
  }));
  if (paths.length !== 1 || paths[0]!.tag !== SharePath.tag || paths[0]!.path !== SharePath.path) {
    const found = paths.map((p) => `${p.tag} "${p.path ?? ''}"`).join(', ') || 'none';
    errors.push(`the FileProvider may share ${SharePath.tag} "${SharePath.path}" only; file_paths.xml has ${found}`);
  }
  return errors;
}

// ---- Images --------------------------------------------------------------------------------------------------

export const Densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

export interface ResFile {
  // Relative to res/, e.g. "mipmap-hdpi/ic_launcher.png".
  path: string;
  bytes: Buffer;
}

export function isImage(f: ResFile): boolean {
  if (!/^(mipmap|drawable)[^/]*\//.test(f.path)) return false;
  if (/\.(png|webp|jpe?g)$/.test(f.path)) return true;
  return f.path.endsWith('.xml') && /<(vector|bitmap|layer-list|shape)\b/.test(f.bytes.toString('utf8'));
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

export function checkImages(res: ResFile[], template: ResFile[]): string[] {
  const templateImages = new Map(template.filter(isImage).map((f) => [sha256(f.bytes), f.path]));
  const errors: string[] = [];
  for (const f of res.filter(isImage)) {
    const same = templateImages.get(sha256(f.bytes));
    if (same) errors.push(`res/${f.path} is the template image ${same}`);
  }
  const has = (p: string) => res.some((f) => f.path === p);
  const expected = [
    ...Densities.flatMap((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((n) => `mipmap-${d}/${n}.png`),
    ),
    'mipmap-anydpi-v26/ic_launcher.xml',
    'mipmap-anydpi-v26/ic_launcher_round.xml',
    'drawable/splash.png',
  ];
  for (const p of expected) if (!has(p)) errors.push(`res/${p} is missing`);
  const notify = res.filter((f) => /^drawable[^/]*\/ic_stat_notify\.(xml|png)$/.test(f.path));
  if (!notify.length) errors.push('the notification icon drawable ic_stat_notify is missing');
  // The status bar uses only the icon's alpha: any other colour means it is not a silhouette.
  for (const f of notify.filter((n) => n.path.endsWith('.xml'))) {
    const colours = [...f.bytes.toString('utf8').matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((m) => m[1]!);
    const other = colours.filter((c) => !/^#(F{3}|F{4}|F{6}|F{8})$/i.test(c));
    if (other.length) errors.push(`res/${f.path} is not a white silhouette (${other.join(', ')})`);
  }
  return errors;
}

// ---- Resource references -------------------------------------------------------------------------------------

// Without an SDK nothing compiles the resources, so a name that the manifest or a resource refers to and nobody
// defines would first show up as a failed Gradle build.
const FileTypes = ['drawable', 'mipmap', 'xml', 'layout', 'color', 'raw', 'font', 'anim', 'menu'];
const ValueTags = ['color', 'string', 'style', 'dimen', 'integer', 'bool'];

export function definedResources(res: ResFile[]): Set<string> {
  const names = new Set<string>();
  for (const f of res) {
    const [dir = '', file = ''] = f.path.split('/');
    const type = dir.split('-')[0]!;
    if (FileTypes.includes(type)) names.add(`${type}/${file.replace(/(\.9)?\.[^.]+$/, '')}`);
    if (type === 'values' && file.endsWith('.xml')) {
      for (const m of f.bytes.toString('utf8').matchAll(/<(\w+)\b[^>]*\bname="([^"]+)"/g)) {
        if (ValueTags.includes(m[1]!)) names.add(`${m[1]}/${m[2]}`);
      }
    }
  }
  return names;
}

export function checkResourceReferences(manifestXml: string, appRes: ResFile[], libraryRes: ResFile[]): string[] {
  const defined = definedResources([...appRes, ...libraryRes]);
  const referring = [
    { path: 'AndroidManifest.xml', text: manifestXml },
    ...appRes
      .filter((f) => f.path.endsWith('.xml'))
      .map((f) => ({ path: `res/${f.path}`, text: f.bytes.toString('utf8') })),
  ];
  const errors: string[] = [];
  for (const { path, text } of referring) {
    const withoutComments = text.replace(/<!--[\s\S]*?-->/g, '');
    for (const m of withoutComments.matchAll(/(?<![\w:])@(\w+)\/([\w.]+)/g)) {
      const ref = `${m[1]}/${m[2]}`;
      if ((FileTypes.includes(m[1]!) || ValueTags.includes(m[1]!)) && !defined.has(ref)) {
        errors.push(`${path} refers to @${ref}, which no resource defines`);
      }
    }
  }
  return [...new Set(errors)];
}

// ---- Running it ----------------------------------------------------------------------------------------------

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function walk(dir: string, keep: (path: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter(keep);
}

function readRes(resDir: string): ResFile[] {
  return walk(resDir, () => true).map((p) => ({ path: relative(resDir, p), bytes: readFileSync(p) }));
}

function run(command: string, args: string[], cwd: string): void {
  const r = spawnSync(command, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (r.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${r.error?.message ?? `exit ${r.status}`}):\n${r.stdout}${r.stderr}`,
    );
  }
}

// Generated or machine-local parts of android/ that a sync writes again or that do not belong in the copy.
const NotCopied = new Set(['build', '.gradle', '.idea', 'local.properties', 'capacitor-cordova-android-plugins']);

async function main(): Promise<void> {
  const temp = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    console.log('Building the web app…');
    run(
      'npx',
      ['vite', 'build', '--mode', 'unreleased', '--outDir', join(temp, 'dist'), '--emptyOutDir', '--logLevel', 'warn'],
      root,
    );

    // A project root of its own, so the sync writes only into the copy.
    cpSync(join(root, 'android'), join(temp, 'android'), {
      recursive: true,
      filter: (src) => !NotCopied.has(basename(src)) && !src.includes(join('assets', 'public')),
    });
    cpSync(join(root, 'package.json'), join(temp, 'package.json'));
    symlinkSync(join(root, 'node_modules'), join(temp, 'node_modules'), 'dir');
    const { default: config } = (await import(join(root, 'capacitor.config.ts'))) as { default: object };
    writeFileSync(join(temp, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'dist' }, null, 2));

    console.log('Syncing into a copy of android/ with the Capacitor CLI (Node 22)…');
    run('npx', ['-y', '-p', 'node@22', '--', 'npx', 'cap', 'sync', 'android'], temp);

    const android = join(temp, 'android');
    const main = join(android, 'app/src/main');
    const errors: string[] = [];

    const sources = walk(join(root, 'src'), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$|test-setup\.ts$/.test(p)).map(
      (p) => ({ path: relative(root, p), text: readFileSync(p, 'utf8') }),
    );
    const pkgDir = (pkg: string) => realpathSync(join(root, 'node_modules', pkg));
    const plugins = [...importedPackages(sources).keys()].filter((pkg) => {
      const file = join(root, 'node_modules', pkg, 'package.json');
      if (!existsSync(file)) return false;
      const json = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: unknown } };
      return Boolean(json.capacitor?.android);
    });
    const androidDirOf = (pkg: string) => join(pkgDir(pkg), 'android');

    const pluginsJsonFile = join(main, 'assets/capacitor.plugins.json');
    const pluginsJson = existsSync(pluginsJsonFile)
      ? (JSON.parse(readFileSync(pluginsJsonFile, 'utf8')) as PluginEntry[])
      : [];
    const projectDirs = [...gradleProjects(readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8')).values()]
      .map((d) => resolve(android, d))
      .map((d) => (existsSync(d) ? realpathSync(d) : d));
    errors.push(...checkPluginsRegistered({ plugins, pluginsJson, projectDirs, androidDirOf }));

    const required = new Map<string, string[]>(AppPermissions.map((p) => [p, ['the app']]));
    for (const pkg of plugins) {
      const code = walk(join(androidDirOf(pkg), 'src/main'), (p) => /\.(java|kt)$/.test(p)).map((p) =>
        readFileSync(p, 'utf8'),
      );
      for (const p of permissionsAskedBy(code)) required.set(p, [...(required.get(p) ?? []), pkg]);
    }
    // The merged manifest also carries what the plugins' own library manifests declare.
    const appManifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const pluginManifests = plugins
      .map((pkg) => ({ pkg, file: join(androidDirOf(pkg), 'src/main/AndroidManifest.xml') }))
      .filter((m) => existsSync(m.file))
      .map((m) => ({ pkg: m.pkg, xml: readFileSync(m.file, 'utf8') }));
    const needed = withoutUnneeded(required, sources);
    errors.push(...needed.errors);
    errors.push(...checkPermissions(needed.required, [appManifest, ...pluginManifests.map((m) => m.xml)]));
    errors.push(
      ...checkAppManifest({
        appManifest,
        pluginManifests,
        filePaths: readFileSync(join(main, 'res/xml/file_paths.xml'), 'utf8'),
      }),
    );

    const templateDir = join(temp, 'template');
    mkdirSync(templateDir);
    execFileSync('tar', [
      '-xzf',
      join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      '-C',
      templateDir,
    ]);
    errors.push(...checkImages(readRes(join(main, 'res')), readRes(join(templateDir, 'app/src/main/res'))));

    const libraryRes = [join(root, 'node_modules/@capacitor/android/capacitor'), ...plugins.map(androidDirOf)].flatMap(
      (dir) => readRes(join(dir, 'src/main/res')),
    );
    errors.push(
      ...checkResourceReferences(
        readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'),
        readRes(join(main, 'res')),
        libraryRes,
      ),
    );
    if (!existsSync(join(main, 'assets/public/index.html'))) errors.push('the sync did not copy the web app');

    console.log(`Capacitor plugins imported by the app: ${plugins.join(', ')}`);
    console.log(`Permissions asked for: ${[...required.keys()].join(', ')}`);
    if (errors.length) {
      console.error(`\nThe Android project is not ready:\n${errors.map((e) => `  - ${e}`).join('\n')}`);
      process.exitCode = 1;
    } else {
      console.log('The Android project is in order.');
    }
  } finally {
    if (process.env.KEEP_TEMP) console.log(`Kept ${temp}`);
    else rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('check-android.ts')) await main();
