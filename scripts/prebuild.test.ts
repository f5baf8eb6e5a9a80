// Generates the Android project offline into a temporary folder and checks what the build
// would declare: the permission set, the SDK levels and the app's name and version.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fonts } from '../src/profile/theme';

const ROOT = join(__dirname, '..');

const DECLARED = [
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.CAMERA',
];
// Needed by the libraries in use: map tiles, haptics, and BLE on Android 11 and below.
const LIBRARY_NEEDS = ['android.permission.INTERNET', 'android.permission.VIBRATE'];
const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

let project: string;
let manifest: string;

// The project is generated in a copy, so the `android` folder never lands in the repository.
// Packing and prebuild far exceed Jest's default five seconds, hence the three-minute limit on
// this hook.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'murmelo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'modules']) {
    if (existsSync(join(ROOT, entry)))
      cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  // A link spares copying the dependencies, yet lets the config and the Expo tools resolve
  // packages from inside the copy.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  const templateDir = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
  // `npm pack` prints the name of the tarball it made, which is trimmed of its newline and joined
  // to `project` below. Packing the installed template means prebuild has nothing to download.
  const tarball = execFileSync(
    'npm',
    ['pack', templateDir, '--pack-destination', project, '--silent'],
    {
      cwd: project,
      encoding: 'utf8',
    },
  ).trim();
  // `CI` keeps Expo from prompting and `EXPO_OFFLINE` from using the network. A non-zero exit
  // throws, which fails the hook and with it the tests.
  execFileSync(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      join(project, tarball),
    ],
    { cwd: project, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'pipe' },
  );
  // This is the app's own manifest before Gradle merges in those of the libraries, so the `tools:`
  // instructions to the merger can still be read as text.
  manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
}, 180000);

// `project` is unset if creating the folder failed. Removal deletes the `node_modules` link
// itself, not the folder it points to.
afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Maps each permission name to the raw attribute text of its tag, which the tests search for
 * flags. If a name occurs twice, the later tag wins.
 */
function usesPermissions(): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="([^"]+)"/.exec(match[1])?.[1];
    if (name) found.set(name, match[1]);
  }
  return found;
}

test('the manifest declares exactly our permissions plus what the libraries need', () => {
  // An entry marked `remove` tells the merger to drop the permission, so it does not count as
  // declared.
  const kept = [...usesPermissions()].filter(
    ([, attributes]) => !attributes.includes('tools:node="remove"'),
  );
  // Sorting both sides makes the order irrelevant, but an extra permission fails as surely as a
  // lacking one: exactly 16 names must remain, 12 of ours and two from each other list.
  expect(kept.map(([name]) => name).sort()).toEqual(
    [...DECLARED, ...LIBRARY_NEEDS, ...LEGACY_BLUETOOTH].sort(),
  );
});

test('legacy Bluetooth stops at Android 11 and scanning keeps its location meaning', () => {
  const permissions = usesPermissions();
  // API level 30 is Android 11; from Android 12 on, the separate scan, connect and advertise
  // permissions take over.
  for (const name of LEGACY_BLUETOOTH)
    expect(permissions.get(name)).toContain('android:maxSdkVersion="30"');
  // If the entry is absent, the empty string passes the first check below but fails the second, so
  // a lacking permission is still noticed.
  const scan = permissions.get('android.permission.BLUETOOTH_SCAN') ?? '';
  expect(scan).not.toContain('neverForLocation');
  // Leaving the flag out here is not enough, since a library's manifest could bring it in at
  // merge; `tools:remove` strips the attribute then too.
  expect(scan).toContain('tools:remove="android:usesPermissionFlags"');
});

test('permissions added by the template or libraries are removed at merge', () => {
  const permissions = usesPermissions();
  // Each entry has to be present with the marker. Mere absence would let a library's manifest add
  // the permission during the merge.
  for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    expect(permissions.get(`android.permission.${name}`)).toContain('tools:node="remove"');
  }
});

test('SDK levels, name and version', () => {
  const gradleProperties = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  // The `m` flag ties `^` and `$` to a single line, so a value such as 260 does not pass for 26.
  expect(gradleProperties).toMatch(/^android\.minSdkVersion=26$/m);
  expect(gradleProperties).toMatch(/^android\.compileSdkVersion=36$/m);
  expect(gradleProperties).toMatch(/^android\.targetSdkVersion=35$/m);
  const strings = readFileSync(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expect(strings).toContain('<string name="app_name">Murmelo</string>');
  const appGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  expect(appGradle).toMatch(/versionName "0\.1\.0"/);
  expect(manifest).toContain('android:screenOrientation="portrait"');
});

test('the native advertiser module is autolinked into the Android build', () => {
  // Only standard output is kept, as it must parse as JSON; anything the tool writes to standard
  // error is dropped.
  const resolved = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: project,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    ),
  ) as {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const nativeBle = resolved.modules.find((module) => module.packageName === 'native-ble');
  // The path lies inside the temporary copy, which shows the module was found in the copied
  // `modules` folder.
  expect(nativeBle?.projects[0].sourceDir).toBe(join(project, 'modules/native-ble/android'));
  expect(nativeBle?.projects[0].modules.map((module) => module.classifier)).toEqual([
    'app.murmelo.nativeble.NativeBleModule',
  ]);
  // The classifier is only a name, so the Kotlin source is also looked up at the path matching its
  // package.
  expect(
    existsSync(
      join(
        project,
        'modules/native-ble/android/src/main/java/app/murmelo/nativeble/NativeBleModule.kt',
      ),
    ),
  ).toBe(true);
});

test('the display face is embedded under the family name the theme uses', () => {
  // On Android, React Native finds an embedded font by its file name, so the file must be called
  // exactly what the theme passes as the family.
  const embedded = join(project, `android/app/src/main/assets/fonts/${fonts.display}.ttf`);
  expect(existsSync(embedded)).toBe(true);
  // A TrueType file starts with the sfnt version 1.0.
  expect(readFileSync(embedded).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));
});

describe('notifications and the system look', () => {
  const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  const resource = (file: string) => join(project, 'android/app/src/main/res', file);

  test('both notification channels take a small icon drawn white on transparent', () => {
    // expo-notifications names the SOS alarm's icon; the location service's notification takes
    // the same drawable by name.
    expect(manifest).toMatch(
      /android:name="expo\.modules\.notifications\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/,
    );
    for (const density of DENSITIES) {
      const image = PNG.sync.read(
        readFileSync(resource(`drawable-${density}/notification_icon.png`)),
      );
      let opaque = 0;
      let transparent = 0;
      // pngjs decodes to four bytes per pixel, red, green, blue and alpha, hence the step of four.
      for (let at = 0; at < image.data.length; at += 4) {
        const [r, g, b, a] = image.data.subarray(at, at + 4);
        // Android keeps only the alpha: any colour in a visible pixel shows as a white square.
        if (a > 0) expect([r, g, b]).toEqual([255, 255, 255]);
        if (a === 255) opaque += 1;
        if (a === 0) transparent += 1;
      }
      // Together these rule out a blank image and a filled square. In a 24 by 24 image, 576
      // pixels, more than 288 must be fully transparent; half-covered edge pixels count in neither
      // total.
      expect(opaque).toBeGreaterThan(0);
      expect(transparent).toBeGreaterThan(image.data.length / 4 / 2);
    }
  });

  test('native dialogs and pickers take the dark look', () => {
    const strings = readFileSync(resource('values/strings.xml'), 'utf8');
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">dark<\/string>/,
    );
    const colors = readFileSync(resource('values/colors.xml'), 'utf8');
    // The `i` flag accepts the hex digits in either case. The value is the same night colour that
    // the footer artwork fades into.
    expect(colors).toMatch(/<color name="activityBackground">#0D0B1E<\/color>/i);
  });
});
