// The permissions the app asks for, read from the config as Expo resolves it with every plugin
// applied ("introspect" runs the manifest and Info.plist changes that a prebuild would write).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * One uses-permission element as parsed from XML, with its attributes under `$`. A tools:node of
 * "remove" tells Android's manifest merger to drop the permission, so such an entry is a ban and
 * not a request.
 */
type ManifestPermission = { $: { 'android:name': string; 'tools:node'?: string } };

/**
 * The part of Expo's output these tests read. Its levels are optional because the JSON is cast and
 * not checked.
 */
type IntrospectedConfig = {
  ios?: { infoPlist?: Record<string, unknown> };
  _internal?: {
    modResults?: {
      android?: {
        manifest?: { manifest?: { 'uses-permission'?: ManifestPermission[] } };
        gradleProperties?: { type: string; key?: string; value?: string }[];
      };
    };
  };
};

/**
 * Runs the Expo CLI synchronously in the app folder and parses what it prints; a failing command
 * throws.
 */
function resolvedConfig(): IntrospectedConfig {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The whole of stdout must be one JSON document, so any other text printed there makes this
  // throw.
  return JSON.parse(output) as IntrospectedConfig;
}

/**
 * Resolved once while the file loads and shared by the tests, since starting the CLI is slow.
 */
const config = resolvedConfig();
const manifestPermissions = config._internal?.modResults?.android?.manifest?.manifest?.['uses-permission'] ?? [];

/** Permissions the merged manifest will hold: declared and not removed. */
const granted = manifestPermissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
/**
 * Permissions the config bans by name.
 */
const removed = manifestPermissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);

describe('the resolved app config', () => {
  it('reads a manifest at all (a config without one would pass every check below)', () => {
    expect(granted).toContain('android.permission.INTERNET');
  });

  it('asks for the camera on Android', () => {
    expect(granted).toContain('android.permission.CAMERA');
    expect(removed).not.toContain('android.permission.CAMERA');
  });

  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
  ])('never holds %s, even when a library declares it', (permission) => {
    // Absence alone is not enough: a library's own manifest could still add the permission at
    // merge time, so the removal entry must be there too.
    expect(granted).not.toContain(permission);
    expect(removed).toContain(permission);
  });

  it('explains the camera in words a person understands, and never asks for the microphone', () => {
    const plist = config.ios?.infoPlist ?? {};
    expect(plist.NSCameraUsageDescription).toBe(
      "Tandrel uses the camera to take a photo of your pet's face for the pain scan.",
    );
    expect(plist).not.toHaveProperty('NSMicrophoneUsageDescription');
  });

  it("leaves the camera module's barcode scanner out of the build", () => {
    const properties = config._internal?.modResults?.android?.gradleProperties ?? [];
    // Gradle properties are text, hence the string 'false' and not the boolean.
    expect(properties).toContainEqual(
      expect.objectContaining({ key: 'expo.camera.barcode-scanner-enabled', value: 'false' }),
    );
  });
});
