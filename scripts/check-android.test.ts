/*
 * Exercises the Android project checks in two ways: hand-written snippets for the functions that
 * read source text, and the committed android/ project for those that judge a whole project. The
 * project suites first expect no errors from the unbroken input, then change one thing per case
 * and compare the complete list of messages. Files are read while the suites are being collected,
 * so the committed project and the installed node_modules packages must be there before a single
 * test can start. Helpers that alter input return changed copies, which keeps the cases
 * independent.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  checkAppManifest,
  checkImages,
  checkPermissions,
  withoutUnneeded,
  checkPluginsRegistered,
  checkResourceReferences,
  declaredPermissions,
  elements,
  gradleProjects,
  importedPackages,
  permissionsAskedBy,
  type ResFile,
} from './check-android.ts';

describe('importedPackages', () => {
  it('finds the packages whose code the app loads, wherever and however it imports them', () => {
    const found = importedPackages([
      {
        path: 'src/platform/capacitor/device.ts',
        text: `import { App } from '@capacitor/app';
import {
  Geolocation,
  type PermissionStatus,
} from '@capacitor/geolocation';
import type { Notification } from '@capacitor-firebase/messaging';
import { type Thing } from 'capacitor-razorpay';
import '@capgo/nativegeocoder';
export { NativeSettings } from 'capacitor-native-settings';
export type { X } from '@capacitor/preferences';
import { ports } from '#/platform/ports';
import { helper } from './helper';
import { readFileSync } from 'node:fs';
const sdk = () => import('@capacitor-firebase/authentication/dist/esm');
type Sdk = typeof import('firebase/auth');`,
      },
      { path: 'src/platform/capacitor/stores.ts', text: `import{Preferences}from"@capacitor/preferences"` },
    ]);
    expect([...found.keys()].sort()).toEqual([
      '@capacitor-firebase/authentication',
      '@capacitor/app',
      '@capacitor/geolocation',
      '@capacitor/preferences',
      '@capgo/nativegeocoder',
      'capacitor-native-settings',
      // An import with only inline type specifiers still loads the module.
      'capacitor-razorpay',
    ]);
    // device.ts also names this package, but only in an export type, so it is not listed as a file
    // that loads it.
    expect(found.get('@capacitor/preferences')).toEqual(['src/platform/capacitor/stores.ts']);
  });
});

describe('checkPluginsRegistered', () => {
  // Geolocation has a projectDir line but no include line, which sets up the third case below; the
  // app plugin has both.
  const settings = `include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')

include ':capacitor-app'
project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')

project(':capacitor-geolocation').projectDir = new File('../node_modules/@capacitor/geolocation/android')
`;
  const projectDirs = [...gradleProjects(settings).values()].map((d) => join('/p/android', d));
  const androidDirOf = (pkg: string) => `/p/node_modules/${pkg}/android`;
  // Geolocation is listed here although the settings never include it, so that case yields the
  // Gradle message alone.
  const pluginsJson = [
    { pkg: '@capacitor/app', classpath: 'com.capacitorjs.plugins.app.AppPlugin' },
    { pkg: '@capacitor/geolocation', classpath: 'com.capacitorjs.plugins.geolocation.GeolocationPlugin' },
  ];

  it.each([
    ['registered in both files', ['@capacitor/app'], []],
    [
      'missing from both',
      ['@capacitor/preferences'],
      [
        '@capacitor/preferences is imported by the app but not registered in capacitor.plugins.json',
        '@capacitor/preferences is imported by the app but its Android library is not in capacitor.settings.gradle',
      ],
    ],
    // A project dir without its include is not part of the build.
    [
      'given a directory but never included',
      ['@capacitor/geolocation'],
      ['@capacitor/geolocation is imported by the app but its Android library is not in capacitor.settings.gradle'],
    ],
  ])('a plugin %s', (_, plugins, errors) => {
    // Compares the whole list in order: for a plugin missing from both files, the
    // capacitor.plugins.json message comes before the Gradle one.
    expect(checkPluginsRegistered({ plugins, pluginsJson, projectDirs, androidDirOf })).toEqual(errors);
  });
});

describe('permissions', () => {
  // The Kotlin form, with square brackets and several permissions in one annotation. The alias is
  // a constant and must not be picked up as a permission.
  const geolocation = `@CapacitorPlugin(
    name = "Geolocation",
    permissions = [Permission(
        strings = [Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION],
        alias = GeolocationPlugin.LOCATION_ALIAS
    )]
)`;
  const messaging = `@CapacitorPlugin(name = "FirebaseMessaging", permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = "receive"))`;

  it('reads what native plugin code asks for, in Kotlin and Java', () => {
    // The sources say Manifest.permission.X while manifests say android.permission.X; the result
    // uses the manifest spelling so the two sides can be matched.
    expect(permissionsAskedBy([geolocation, messaging])).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('counts only real declarations, not commented-out ones', () => {
    const manifest = `<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <!-- <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /> -->
    <uses-permission-sdk-23 android:name="android.permission.ACCESS_COARSE_LOCATION"/>
    <uses-feature android:name="android.hardware.location.gps" />
</manifest>`;
    // The uses-permission-sdk-23 element counts as a declaration, while uses-feature does not,
    // even though it also carries an android:name.
    expect([...declaredPermissions(manifest)].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  // Maps each permission to those who ask for it. The names end up in the error text joined by
  // commas, so their order here matters to the expected messages.
  const required = new Map([
    ['android.permission.INTERNET', ['the app']],
    ['android.permission.ACCESS_FINE_LOCATION', ['@capacitor/geolocation']],
    ['android.permission.POST_NOTIFICATIONS', ['@capacitor/local-notifications', '@capacitor-firebase/messaging']],
  ]);
  const app = `<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
</manifest>`;
  // Declares the one required permission that the app manifest above leaves out, so only the two
  // together satisfy the map.
  const library = `<manifest><uses-permission android:name="android.permission.POST_NOTIFICATIONS"/></manifest>`;

  it('takes a removal in the app manifest as the merger does: whichever library declares it, it is gone', () => {
    const removing = app.replace(
      '</manifest>',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" /></manifest>',
    );
    // The removing entry is itself a uses-permission element, so finding the name is not enough:
    // tools:node="remove" must keep it out of the declared set.
    expect(declaredPermissions(removing).has('android.permission.POST_NOTIFICATIONS')).toBe(false);
    // The library still declares the permission here, yet it is reported missing. A plain union of
    // what each manifest declares would give no error.
    expect(checkPermissions(required, [removing, library])).toEqual([
      'android.permission.POST_NOTIFICATIONS (asked for by @capacitor/local-notifications, @capacitor-firebase/messaging) is not declared in the manifest',
    ]);
  });

  // In the last case the pattern takes out the whole line, newline included, because a dot does
  // not match line breaks; the INTERNET line stays.
  it.each([
    ['the app and a plugin library together declare everything', [app, library], []],
    [
      'a permission is declared nowhere',
      [app],
      [
        'android.permission.POST_NOTIFICATIONS (asked for by @capacitor/local-notifications, @capacitor-firebase/messaging) is not declared in the manifest',
      ],
    ],
    [
      'the app manifest lost the location permission',
      [app.replace(/.*ACCESS_FINE_LOCATION.*\n/, ''), library],
      ['android.permission.ACCESS_FINE_LOCATION (asked for by @capacitor/geolocation) is not declared in the manifest'],
    ],
  ])('%s', (_, manifests, errors) => {
    expect(checkPermissions(required, manifests)).toEqual(errors);
  });
});

describe('checkAppManifest', () => {
  const root = join(import.meta.dirname, '..');
  const read = (p: string) => readFileSync(join(root, p), 'utf8');
  // The plugins' own manifests as installed, and the committed app project: each case breaks one thing.
  const pluginManifests = ['@capacitor/local-notifications', '@capacitor-firebase/messaging', '@capacitor/geolocation']
    .map((pkg) => ({ pkg, file: `node_modules/${pkg}/android/src/main/AndroidManifest.xml` }))
    .map((m) => ({ pkg: m.pkg, xml: read(m.file) }));
  const appManifest = read('android/app/src/main/AndroidManifest.xml');
  const filePaths = read('android/app/src/main/res/xml/file_paths.xml');
  // The overrides are spread last, so a case replaces just the text it names and the rest stays as
  // committed.
  const check = (o: { appManifest?: string; filePaths?: string } = {}) =>
    checkAppManifest({ appManifest, filePaths, pluginManifests, ...o });

  it('finds the committed project in order, and the plugin still declaring what the app removes', () => {
    expect(check()).toEqual([]);
    const notifications = pluginManifests[0]!.xml;
    // An exact set, so the test also fails when an installed plugin version adds or drops a
    // permission. That is the cue to look again at what the app manifest removes.
    expect(declaredPermissions(notifications)).toEqual(
      new Set([
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
      ]),
    );
  });

  const without = (text: string, pattern: RegExp) => {
    // A replace that matches nothing returns the text unchanged, and the case would then test an
    // unbroken manifest. This runs while the case table is being built, so a stale pattern fails
    // during collection, not inside the test that uses it.
    expect(pattern.test(text)).toBe(true);
    return text.replace(pattern, '');
  };

  // In the patterns, [^>]* cannot run past the end of a tag, so each one cuts out a single element
  // and leaves its neighbours. The cases using a plain replace have no match check, but if their
  // text were not found, the check would return an empty list and the test would fail.
  it.each([
    [
      'the exact-alarm permission is kept',
      { appManifest: without(appManifest, /<uses-permission[^>]*SCHEDULE_EXACT_ALARM[^>]*>/) },
      'android.permission.SCHEDULE_EXACT_ALARM (declared by @capacitor/local-notifications) is not removed with tools:node="remove"',
    ],
    [
      'the boot permission is kept',
      { appManifest: without(appManifest, /<uses-permission[^>]*RECEIVE_BOOT_COMPLETED[^>]*>/) },
      'android.permission.RECEIVE_BOOT_COMPLETED (declared by @capacitor/local-notifications) is not removed with tools:node="remove"',
    ],
    [
      'the wake lock is removed',
      {
        appManifest: appManifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" /></manifest>',
        ),
      },
      'android.permission.WAKE_LOCK is removed, but Firebase messaging needs it',
    ],
    [
      'the default channel is missing',
      { appManifest: without(appManifest, /<meta-data\s+android:name="[^"]*default_notification_channel_id"[^>]*>/) },
      'the manifest must name "high_importance_channel" as com.google.firebase.messaging.default_notification_channel_id',
    ],
    [
      'the default channel is another one',
      { appManifest: appManifest.replace('android:value="high_importance_channel"', 'android:value="fcm_fallback"') },
      'the manifest must name "high_importance_channel" as com.google.firebase.messaging.default_notification_channel_id',
    ],
    [
      'the launch mode is singleTask',
      { appManifest: appManifest.replace('android:launchMode="singleTop"', 'android:launchMode="singleTask"') },
      "the launcher activity's launchMode is singleTask; it must be singleTop",
    ],
    [
      'the launch mode is left to the default',
      { appManifest: without(appManifest, /android:launchMode="singleTop"/) },
      "the launcher activity's launchMode is not set; it must be singleTop",
    ],
    [
      'the whole external storage is shared',
      { filePaths: filePaths.replace('</paths>', '<external-path name="all" path="." />\n</paths>') },
      'the FileProvider may share cache-path "share/" only; file_paths.xml has cache-path "share/", external-path "."',
    ],
    [
      'the whole cache is shared',
      { filePaths: filePaths.replace('path="share/"', 'path="."') },
      'the FileProvider may share cache-path "share/" only; file_paths.xml has cache-path "."',
    ],
  ])('reports it when %s', (_, change, error) => {
    // A list of exactly one: the change must give its own message and set off no other check.
    expect(check(change)).toEqual([error]);
  });

  it('reads attributes whatever their order and spacing, and skips commented-out elements', () => {
    const xml = `<!-- <activity android:launchMode="singleTask"> -->
<activity
   android:exported = "true" android:launchMode="singleTop" >`;
    // Attribute names keep their android: prefix, and the commented-out singleTask activity adds
    // no second entry.
    expect(elements(xml, 'activity')).toEqual([{ 'android:exported': 'true', 'android:launchMode': 'singleTop' }]);
  });
});

/**
 * Collects every file below dir with its raw bytes. Paths are kept relative to dir, such as
 * mipmap-hdpi/ic_launcher.png, because the cases select and replace files by that form and the
 * messages put res/ in front of it. The recursive listing also returns folders, which must be
 * filtered out before reading.
 */
const readRes = (dir: string): ResFile[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .map((p) => ({ path: relative(dir, p), bytes: readFileSync(p) }));
// The committed project stands in for a finished one; each case breaks one thing.
const project = readRes(join(import.meta.dirname, '../android/app/src/main/res'));
const manifest = readFileSync(join(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'), 'utf8');

describe('checkImages', () => {
  // The bytes need not be a real PNG: the case below puts this same object into the project, so
  // both sides hold equal content.
  const sampleIcon = { path: 'mipmap-hdpi/ic_launcher.png', bytes: Buffer.from('template launcher icon') };
  const sampleVector = {
    path: 'drawable-v24/ic_launcher_foreground.xml',
    bytes: Buffer.from('<vector xmlns:android="http://schemas.android.com/apk/res/android"><path/></vector>'),
  };
  // Read from the committed project, so the template list and the project hold the same file. The
  // first case still expects no errors, which pins that an adaptive icon's XML may equal the
  // template's; it only points to layer images.
  const sampleAdaptive = {
    path: 'mipmap-anydpi-v26/ic_launcher.xml',
    bytes: readFileSync(join(import.meta.dirname, '../android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
  };
  const template = [sampleIcon, sampleVector, sampleAdaptive];
  // Drops the file of the same path before adding the new one, so a path never occurs twice, and
  // leaves the shared project array untouched.
  const replace = (res: ResFile[], f: ResFile) => [...res.filter((r) => r.path !== f.path), f];
  // Unlike the helper of the same name in the manifest suite, this one removes whole files by
  // path.
  const without = (res: ResFile[], re: RegExp) => res.filter((r) => !re.test(r.path));

  // The second template case uses a new path, so the match has to come from content, and the
  // message names both files. The round icon pattern is anchored so that it takes out the xxhdpi
  // file but not the xxxhdpi one. In the coloured icon, the white #FFFFFFFF path is accepted and
  // only #EF6C00 is reported.
  it.each([
    ['the generated images', project, []],
    [
      'a launcher icon left as the template made it',
      replace(project, sampleIcon),
      ['res/mipmap-hdpi/ic_launcher.png is the template image mipmap-hdpi/ic_launcher.png'],
    ],
    [
      'a template vector image under another name',
      [...project, { ...sampleVector, path: 'drawable/splash_icon.xml' }],
      ['res/drawable/splash_icon.xml is the template image drawable-v24/ic_launcher_foreground.xml'],
    ],
    [
      'a density without its round icon',
      without(project, /^mipmap-xxhdpi\/ic_launcher_round\.png$/),
      ['res/mipmap-xxhdpi/ic_launcher_round.png is missing'],
    ],
    [
      'no notification icon',
      without(project, /ic_stat_notify/),
      ['the notification icon drawable ic_stat_notify is missing'],
    ],
    [
      'a coloured notification icon',
      replace(project, {
        path: 'drawable/ic_stat_notify.xml',
        bytes: Buffer.from('<vector><path android:fillColor="#FFFFFFFF"/><path android:fillColor="#EF6C00"/></vector>'),
      }),
      ['res/drawable/ic_stat_notify.xml is not a white silhouette (#EF6C00)'],
    ],
  ])('%s', (_, res, errors) => {
    expect(checkImages(res, template)).toEqual(errors);
  });
});

describe('checkResourceReferences', () => {
  // The library's resources come from the installed package, since some names the app's themes use
  // are defined there and not in the app.
  const capacitorRes = readRes(join(import.meta.dirname, '../node_modules/@capacitor/android/capacitor/src/main/res'));
  const file = (path: string, text: string): ResFile => ({ path, bytes: Buffer.from(text) });
  const replace = (res: ResFile[], f: ResFile) => [...res.filter((r) => r.path !== f.path), f];

  // The last case breaks two things at once. Filtering by file name removes the background layer
  // from every density folder, so both adaptive icons lose their target, and the new colors.xml
  // defines only splash_background, so the manifest's notify_accent is left without a definition.
  // That makes three messages.
  it.each([
    ['the committed project with the Capacitor library', manifest, project, capacitorRes, []],
    // The themes take colorPrimary and friends from the Capacitor library.
    [
      'without the library that defines the theme colours',
      manifest,
      project,
      [],
      [
        'res/values/styles.xml refers to @color/colorPrimary, which no resource defines',
        'res/values/styles.xml refers to @color/colorPrimaryDark, which no resource defines',
        'res/values/styles.xml refers to @color/colorAccent, which no resource defines',
      ],
    ],
    [
      'a misspelt icon in the manifest',
      manifest.replace('@drawable/ic_stat_notify', '@drawable/ic_stat_notfy'),
      project,
      capacitorRes,
      ['AndroidManifest.xml refers to @drawable/ic_stat_notfy, which no resource defines'],
    ],
    [
      'an adaptive icon whose layer image is gone, and a colour file without the colour',
      manifest,
      replace(
        project.filter((f) => !f.path.endsWith('ic_launcher_background.png')),
        file('values/colors.xml', '<resources><color name="splash_background">#FFFFFF</color></resources>'),
      ),
      capacitorRes,
      [
        'AndroidManifest.xml refers to @color/notify_accent, which no resource defines',
        'res/mipmap-anydpi-v26/ic_launcher.xml refers to @mipmap/ic_launcher_background, which no resource defines',
        'res/mipmap-anydpi-v26/ic_launcher_round.xml refers to @mipmap/ic_launcher_background, which no resource defines',
      ],
    ],
  ])('%s', (_, manifestXml, res, library, errors) => {
    // Both sides are sorted, so the order of the messages is not part of the contract. The
    // expected list is copied first because sort changes an array in place.
    expect(checkResourceReferences(manifestXml, res, library).sort()).toEqual([...errors].sort());
  });
});

describe('permissions a plugin asks for only on paths the app never takes', () => {
  const storage = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
  // The storage permissions are asked for by the filesystem plugin alone, while INTERNET has
  // another source and must stay whatever the source text says.
  const required = new Map<string, string[]>([
    ['android.permission.INTERNET', ['the app']],
    ...storage.map((p) => [p, ['@capacitor/filesystem']] as [string, string[]]),
  ]);
  // One source file that imports Directory from the plugin, followed by the call under test.
  const file = (text: string) => [
    { path: 'src/x.ts', text: `import { Directory } from '@capacitor/filesystem';\n${text}` },
  ];

  // In the third case the directory is a variable, whose value cannot be read from that text, so
  // it is treated like external storage: the permissions stay required.
  it.each([
    ['the cache directory only', 'Filesystem.writeFile({ path, data, directory: Directory.Cache })', []],
    [
      'external storage',
      'Filesystem.writeFile({ path, data, directory: Directory.ExternalStorage })',
      ['src/x.ts uses Directory.ExternalStorage'],
    ],
    ['a directory passed in', 'Filesystem.deleteFile({ path, directory: dir })', ['src/x.ts names another directory']],
  ])('storage permissions are not needed for %s', (_, text, taken) => {
    const { required: left, errors } = withoutUnneeded(required, file(text));
    // Only the part before the first colon is compared, which leaves the rest of the wording free
    // to change.
    expect(errors.map((e) => e.split(':')[0])).toEqual(taken);
    // All or nothing: with no finding, both storage permissions drop out and INTERNET is left;
    // with one finding, all three remain. Key order is compared too, so the result must keep the
    // order of the input map.
    expect([...left.keys()]).toEqual(taken.length ? [...required.keys()] : ['android.permission.INTERNET']);
  });
});
