// npm run native:sync: builds the app for the native shell and copies it, with the reminder
// sounds, into the Android and iOS projects. The Capacitor command line needs Node 22 or newer,
// which the npm registry serves as a package, so it runs under that Node whatever this one is.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const CAPACITOR_CLI = '@capacitor/cli@8.7.1';
const NODE_FOR_CLI = 'node@22';
const SOUNDS = 'public/resources/audio';

if (!process.env.CURBWISE_API_BASE) {
  console.warn(
    'CURBWISE_API_BASE is not set: the native app will look for the parking-rules service on its own ' +
      'origin, which is the phone itself. Set it to the service address, e.g. https://rules.example.org/',
  );
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, CURBWISE_NATIVE_BUILD: '1' },
});

/** Android plays mp3 notification sounds from res/raw; iOS needs caf (or wav/aiff) in the bundle. */
const sounds = readdirSync(SOUNDS);
const copySounds = (extension, folder) => {
  mkdirSync(folder, { recursive: true });
  for (const name of sounds.filter((file) => file.endsWith(extension))) {
    copyFileSync(join(SOUNDS, name), join(folder, name));
  }
};
copySounds('.mp3', 'android/app/src/main/res/raw');
copySounds('.caf', 'ios/App/App');

execFileSync('npx', ['--yes', '-p', NODE_FOR_CLI, '-p', CAPACITOR_CLI, '--', 'cap', 'sync'], {
  stdio: 'inherit',
});
console.log('native projects synced from dist-native/');
