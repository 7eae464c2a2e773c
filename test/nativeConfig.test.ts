/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The phones' native projects as `expo prebuild` writes them from app.json and the plugins, in a
 * folder of their own: what the stores and the systems will see of background positions.
 */
const ROOT = join(__dirname, '..');
let project: string;
let manifest: string;
let infoPlist: string;

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'tarvelo-prebuild-'));
  for (const file of ['package.json', 'app.json', 'index.ts']) cpSync(join(ROOT, file), join(project, file));
  cpSync(join(ROOT, 'assets'), join(project, 'assets'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: project,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  infoPlist = readFileSync(join(project, 'ios', 'Tarvelo', 'Info.plist'), 'utf8');
}, 120_000);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

/** The string value of a key of the property list. */
function plistString(key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(infoPlist)?.[1];
}

function plistArray(key: string): string[] {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]);
}

describe('Android', () => {
  it.each([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_BACKGROUND_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
  ])('declares %s', (permission) => {
    expect(manifest).toMatch(new RegExp(`<uses-permission android:name="${permission.replace(/\./g, '\\.')}"\\s*/>`));
  });

  // The build merges the library's own manifest into the app's: the service is declared there.
  it('runs the positions as a foreground service of type location, from the location library', () => {
    const library = readFileSync(join(ROOT, 'node_modules', 'expo-location', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const service = /<service\b[^>]*android:name="\.services\.LocationTaskService"[^>]*>/.exec(library)?.[0];
    expect(service).toMatch(/android:foregroundServiceType="location"/);
    expect(manifest).not.toMatch(/LocationTaskService[^>]*tools:node="remove"/);
  });
});

describe('iOS', () => {
  it('may take positions in the background', () => {
    expect(plistArray('UIBackgroundModes')).toContain('location');
  });

  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription'])(
    'explains %s in Indonesian',
    (key) => {
      const text = plistString(key);
      expect(text).toMatch(/^Tarvelo /);
      expect(text).toMatch(/lokasi/);
      expect(text).toMatch(/trip/);
      expect(text).not.toMatch(/Allow|\$\(PRODUCT_NAME\)/);
    },
  );

  it('says that background positions are taken only during a trip', () => {
    expect(plistString('NSLocationAlwaysAndWhenInUseUsageDescription')).toMatch(/selama trip berjalan.*Di luar trip lokasi tidak dicatat/);
  });
});
