// The phone builds cannot be compiled here, but the native configuration they start from can be
// generated offline and checked, so a lost permission or usage text shows up in CI.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let dir: string;

// Prebuild writes the `android` and `ios` folders into its working directory, so it runs on a copy
// in a temporary folder and the repository keeps none of them. Only the two files copied here and
// the linked packages feed the result: if `app.config.ts` starts to read another local file, that
// file must be copied too.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'melodynest-prebuild-'));
  fs.copyFileSync(path.join(root, 'app.config.ts'), path.join(dir, 'app.config.ts'));
  fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
  // A link spares an install and lets the app config and Expo's plugins resolve their packages
  // from the copy.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  // The installed template matches the SDK; packing it needs no network.
  const tarball = execFileSync(
    'npm',
    ['pack', path.join(root, 'node_modules/expo-template-bare-minimum'), '--pack-destination', dir],
    { cwd: dir, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .pop()!;
  // `npm pack` prints the archive's file name last, hence the `pop()` above. With `CI` set Expo
  // asks no questions, which would otherwise hang the hook until its 120 second limit.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--template', path.join(dir, tarball)], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
}, 120_000);

// Removing the folder unlinks `node_modules` without following the link, so the real packages
// stay.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('native configuration', () => {
  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.CAMERA',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ])('the Android manifest asks for %s', (permission) => {
    const manifest = fs.readFileSync(
      path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    // The quotes around the name make the match exact, so a longer permission that merely begins
    // with it doesn't count.
    expect(manifest).toContain(`android:name="${permission}"`);
  });

  it.each([
    ['NSMicrophoneUsageDescription', '麦克风'],
    ['NSCameraUsageDescription', '相机'],
    ['NSPhotoLibraryUsageDescription', '相册'],
    ['NSPhotoLibraryAddUsageDescription', '相册'],
  ])('the iOS Info.plist explains %s in Chinese', (key, word) => {
    // The folder under `ios` takes its name from the app, so it is found by the `Info.plist` it
    // holds.
    const project = fs
      .readdirSync(path.join(dir, 'ios'))
      .find((f) => fs.existsSync(path.join(dir, 'ios', f, 'Info.plist')))!;
    const plist = fs.readFileSync(path.join(dir, 'ios', project, 'Info.plist'), 'utf8');
    // A missing key leaves `match` null, and the expectation then fails on undefined.
    const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
    expect(match?.[1]).toContain(word);
  });

  it('names the app melodyNest with its identifiers', () => {
    const strings = fs.readFileSync(
      path.join(dir, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toContain('<string name="app_name">melodyNest</string>');
    const gradle = fs.readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'com.melodynest.app'");
  });
});
