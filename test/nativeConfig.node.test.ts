// Generates the native projects from app.config.ts, as a phone build would, and reads the
// permissions they declare. The template comes from node_modules, so no network is needed.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let dir: string;
let manifest: string;
let plist: string;
let strings: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kabu-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets']) {
    cpSync(path.join(root, f), path.join(dir, f), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const tarball = execFileSync(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--silent'],
    { cwd: dir, env, encoding: 'utf8' },
  ).trim();
  execFileSync(
    process.execPath,
    ['node_modules/expo/bin/cli', 'prebuild', '--no-install', '--template', tarball],
    { cwd: dir, env, stdio: 'pipe' },
  );
  manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  plist = readFileSync(path.join(dir, 'ios/Kabu/Info.plist'), 'utf8');
  strings = readFileSync(path.join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function plistString(key: string): string | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m?.[1];
}

function androidPermission(name: string): 'declared' | 'removed' | 'absent' {
  const m = new RegExp(
    `<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`,
  ).exec(manifest);
  if (!m) return 'absent';
  return m[1].includes('tools:node="remove"') ? 'removed' : 'declared';
}

describe('generated native projects', () => {
  it.each([
    ['NSLocationWhenInUseUsageDescription', 'Kabu usa tu ubicación durante el reparto.'],
    [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'Kabu comparte tu ubicación durante una entrega aunque cambies de app.',
    ],
    [
      'NSLocationAlwaysUsageDescription',
      'Kabu comparte tu ubicación durante una entrega aunque cambies de app.',
    ],
    [
      'NSCameraUsageDescription',
      'Kabu usa la cámara para leer los códigos de barras de los productos.',
    ],
  ])('iOS asks with %s = %p', (key, text) => {
    expect(plistString(key)).toBe(text);
  });

  it('iOS allows no plain HTTP, not even to the local network', () => {
    const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1];
    expect(ats).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
    expect(ats).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<false\/>/);
    expect(ats).not.toMatch(/<true\/>/);
  });

  it('iOS declares background location and no unused capability', () => {
    expect(plist).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>location<\/string>/,
    );
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(plistString(key)).toBeUndefined();
    }
  });

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'CAMERA',
    'RECEIVE_BOOT_COMPLETED',
    'INTERNET',
  ])('Android declares %s', (name) => {
    expect(androidPermission(name)).toBe('declared');
  });

  it.each([
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'SYSTEM_ALERT_WINDOW',
    'ACCESS_WIFI_STATE',
  ])('Android blocks %s', (name) => {
    expect(androidPermission(name)).toBe('removed');
  });

  it('both platforms keep the light style whatever the phone is set to', () => {
    // The system UI module reads this string at start and forces the night mode it names; with
    // no such string the Android theme follows the phone, and system dialogs turn dark.
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
    expect(plistString('UIUserInterfaceStyle')).toBe('Light');
  });

  it('the location service that the manifest merge brings in runs as a location service', () => {
    const library = readFileSync(
      path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(library).toMatch(/<service[^>]*foregroundServiceType="location"/);
  });
});
