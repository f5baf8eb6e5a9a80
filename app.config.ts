import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const LOCATION_RATIONALE =
  'Murmelo needs your location to share it with your crew at the festival.';

// The display face, embedded at build time; Android names the family after the file.
const DISPLAY_FONT =
  './node_modules/@expo-google-fonts/paytone-one/400Regular/PaytoneOne_400Regular.ttf';

const PERMISSIONS = [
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
  // Pairing in person: the camera reads a friend's code.
  'android.permission.CAMERA',
];

// Added by the template or by libraries' manifests, and needed by nothing the app does.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // The camera library asks for it for video; the app only reads codes.
  'android.permission.RECORD_AUDIO',
];

// Raster tiles of the live map, "/{z}/{x}/{y}.png" on a tile host; both are settings of the build.
// The browser build draws from the local tile server that `npm start` and the browser tests run
// (scripts/tile-server.cjs, port 8082 unless they hand another in).
const DEVICE_TILE_URL =
  process.env.MURMELO_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const WEB_TILE_URL = process.env.MURMELO_WEB_TILE_URL ?? 'http://127.0.0.1:8082/{z}/{x}/{y}.png';

// BLE on Android 11 and below needs the legacy pair; from 12 on the runtime permissions replace it.
const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];

/**
 * Scans feed positions onto a map, so BLUETOOTH_SCAN must not carry `neverForLocation`
 * (Android would filter beacons out). The BLE library's own manifest sets that flag;
 * `tools:remove` strips it when the manifests are merged.
 */
const withRadioPermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const declared = manifest['uses-permission'] ?? [];
    const kept = declared.filter((entry) => !LEGACY_BLUETOOTH.includes(entry.$['android:name']));
    for (const entry of kept) {
      if (entry.$['android:name'] === 'android.permission.BLUETOOTH_SCAN') {
        const attributes = entry.$ as Record<string, string>;
        delete attributes['android:usesPermissionFlags'];
        attributes['tools:remove'] = 'android:usesPermissionFlags';
      }
    }
    const legacy = LEGACY_BLUETOOTH.map((name) => ({
      $: {
        'android:name': name,
        'android:maxSdkVersion': '30',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    }));
    manifest['uses-permission'] = [...kept, ...legacy];
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withRadioPermissions({
    ...config,
    name: 'Murmelo',
    slug: 'murmelo',
    scheme: 'murmelo',
    version: '0.1.0',
    orientation: 'portrait',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    // Behind the first frame and every screen change: the app's night, never a white flash.
    backgroundColor: '#0D0B1E',
    android: {
      package: 'app.murmelo',
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7B2FF7' },
      permissions: PERMISSIONS,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    extra: { tileUrl: DEVICE_TILE_URL, webTileUrl: WEB_TILE_URL },
    plugins: [
      [
        'expo-location',
        {
          locationAlwaysAndWhenInUsePermission: LOCATION_RATIONALE,
          locationWhenInUsePermission: LOCATION_RATIONALE,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      [
        'expo-build-properties',
        { android: { minSdkVersion: 26, compileSdkVersion: 36, targetSdkVersion: 35 } },
      ],
      'expo-sqlite',
      // The crew SOS alarm: a local notification, never a push one. The small icon is white on
      // transparent (scripts/draw-notification-icon.mjs); the location service's notification
      // takes the same drawable.
      ['expo-notifications', { icon: './assets/notification-icon.png', color: '#FF2E93' }],
      // Carries `userInterfaceStyle` into the build: native dialogs and pickers follow the dark look.
      'expo-system-ui',
      ['expo-font', { fonts: [DISPLAY_FONT] }],
      '@maplibre/maplibre-react-native',
      '@react-native-community/datetimepicker',
      [
        'expo-splash-screen',
        { image: './assets/splash.png', resizeMode: 'cover', backgroundColor: '#0D0B1E' },
      ],
    ],
  });
