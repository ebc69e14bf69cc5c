// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The paths here are relative to the working directory, so the tests must run from the root of the
 * repository.
 */
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const SOUNDS = 'public/resources/audio';
const SOUND_NAMES = ['notif_en', 'notif_fr', 'lastnotif_en', 'lastnotif_fr'];
const IOS_USAGE_KEYS = [
  'NSLocationWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/**
 * Reads text only. Sounds and synced web files are compared as raw buffers instead, since decoding
 * them as UTF-8 could hide differing bytes.
 */
const read = (path: string) => readFileSync(path, 'utf8');

/** Every file under `root`, as paths relative to it. */
function files(root: string): string[] {
  // A recursive listing names directories too, hence the check for plain files. Sorting lets two
  // trees be compared with toEqual whatever order the file system lists them in.
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .map((path) => relative(root, join(root, path)))
    .sort();
}

/** The `"key" = "text";` pairs of an iOS strings file. */
function stringsFile(path: string): Map<string, string> {
  // With the m flag the pattern matches one whole line at a time. A line with other spacing, an
  // empty text or no closing semicolon is skipped, so its key later reads as undefined and fails
  // the test. For a key given twice the last text wins.
  return new Map([...read(path).matchAll(/^"(\w+)" = "(.+)";$/gm)].map((m) => [m[1]!, m[2]!]));
}

describe('native projects', () => {
  beforeAll(() => {
    // The script runs once for all tests, which then read what it left on disk. A non-zero exit
    // throws here and fails the suite before any stale output is examined. The limit of 240,000 ms
    // gives it four minutes.
    execFileSync(process.execPath, ['scripts/native-sync.mjs'], {
      stdio: 'pipe',
      env: { ...process.env, CURBWISE_API_BASE: 'https://rules.example.org/' },
    });
  }, 240_000);

  it('carry the current native build as their web content, with no remote server', () => {
    const build = files('dist-native');
    expect(build).toContain('index.html');
    for (const web of [`${ANDROID_MAIN}/assets/public`, `${IOS_APP}/public`]) {
      // Names at the top of the web folder that start with "cordova" have no counterpart in
      // dist-native, so they are left out before the two lists must match exactly.
      const synced = files(web).filter((path) => !path.startsWith('cordova'));
      expect(synced).toEqual(build);
      for (const path of build) {
        // Equal names are not enough, so the bytes are compared as well. The path is passed as the
        // message to tell which file differs.
        expect(readFileSync(join(web, path)).equals(readFileSync(join('dist-native', path))), path).toBe(
          true,
        );
      }
    }
    for (const config of [
      `${ANDROID_MAIN}/assets/capacitor.config.json`,
      `${IOS_APP}/capacitor.config.json`,
    ]) {
      const parsed = JSON.parse(read(config)) as { appId: string; server?: { url?: string } };
      expect(parsed.appId).toBe('app.curbwise');
      // Passes both when the config has no server section and when the section has no url.
      expect(parsed.server?.url).toBeUndefined();
    }
  });

  it('run the page under a content policy that names the configured service', () => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(
      read('dist-native/index.html'),
    );
    // The policy sits in an HTML attribute, where its single quotes may be written as entities;
    // they are turned back before matching. Without the meta tag the match is null and this line
    // throws, which fails the test.
    const directives = policy![1]!.replaceAll('&#39;', "'");
    expect(directives).toContain("script-src 'self';");
    // The address was configured with a trailing slash, but the policy must hold the bare origin.
    // The semicolon in the expected text ends the directive, so one more source after the origin
    // would fail.
    expect(directives).toContain("connect-src 'self' https://rules.example.org;");
    expect(directives).toContain("object-src 'none'");
  });

  it('ship the four reminder sounds, mp3 on Android and caf on iOS', () => {
    for (const name of SOUND_NAMES) {
      const mp3 = readFileSync(`${SOUNDS}/${name}.mp3`);
      const caf = readFileSync(`${SOUNDS}/${name}.caf`);
      expect(readFileSync(`${ANDROID_MAIN}/res/raw/${name}.mp3`).equals(mp3), name).toBe(true);
      expect(readFileSync(`${IOS_APP}/${name}.caf`).equals(caf), name).toBe(true);
      // A copied file is not enough: the Xcode project must also list it as a resource.
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`${name}.caf in Resources`);
    }
  });

  it('ask Android for location, camera, notifications and exact alarms', () => {
    const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
    for (const permission of [
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'INTERNET',
    ]) {
      // The expected text stops after the name, so further attributes on the element are accepted.
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`);
    }
  });

  it('explain every iOS permission in English and French', () => {
    const plist = read(`${IOS_APP}/Info.plist`);
    const english = stringsFile(`${IOS_APP}/en.lproj/InfoPlist.strings`);
    const french = stringsFile(`${IOS_APP}/fr.lproj/InfoPlist.strings`);
    for (const key of IOS_USAGE_KEYS) {
      expect(plist).toContain(`<key>${key}</key>`);
      // Asks for three word characters in a row, so a missing key or a text of mere punctuation
      // fails.
      expect(english.get(key)).toMatch(/\w{3,}/);
      expect(french.get(key)).toMatch(/\w{3,}/);
      // Catches an English text copied into the French file untranslated.
      expect(french.get(key)).not.toBe(english.get(key));
    }
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('fr.lproj/InfoPlist.strings');
  });
});
