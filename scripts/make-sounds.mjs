// Builds the reminder sounds: a two-note chime followed by the spoken words in the language,
// written as mp3 (Android, the web build) and caf (iOS plays only caf, wav or aiff) to
// public/resources/audio/{notif,lastnotif}_{en,fr}.{mp3,caf}. Each is kept under 4 seconds.
//   node scripts/make-sounds.mjs
// Needs Debian's espeak-ng, sox (with libsox-fmt-mp3) and lame:
//   apt-get install -y espeak-ng sox libsox-fmt-mp3 lame
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const OUT = 'public/resources/audio';
const RATE = 22050;
const LONGEST_SECONDS = 4;

/** The words of each sound, and the espeak-ng voice that speaks them. */
const SOUNDS = [
  { name: 'notif_en', voice: 'en-us', words: 'Parking ends soon. Move your car.' },
  { name: 'notif_fr', voice: 'fr-fr', words: 'Stationnement bientôt interdit.' },
  { name: 'lastnotif_en', voice: 'en-us', words: 'Parking is forbidden. Move your car.' },
  { name: 'lastnotif_fr', voice: 'fr-fr', words: 'Stationnement interdit. Déplacez votre véhicule.' },
];

function run(command, args) {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The sox options of a mono 16-bit wav at RATE, written to `file`. */
function monoWav(file) {
  return ['-r', String(RATE), '-c', '1', '-b', '16', file];
}

/** A bell-like note at `hertz` with its octave above, fading out over `fadeOut` s, then `tail` s of silence. */
function note(file, { hertz, octave, length, fadeOut, tail }) {
  run('sox', [
    '-n',
    ...monoWav(file),
    'synth',
    length,
    'sine',
    hertz,
    'sine',
    octave,
    'remix',
    '1,2',
    'fade',
    'q',
    '0.005',
    length,
    fadeOut,
    'vol',
    '0.5',
    'pad',
    '0',
    tail,
  ]);
}

/** Two bell-like notes (E6 then C6) with a short tail, as a mono wav. */
function chime(file) {
  note(file, { hertz: '1318.5', octave: '2637', length: '0.45', fadeOut: '0.4', tail: '0.02' });
  const second = `${file}.2.wav`;
  note(second, { hertz: '1046.5', octave: '2093', length: '0.6', fadeOut: '0.55', tail: '0.1' });
  const joined = `${file}.joined.wav`;
  run('sox', [file, second, joined]);
  return joined;
}

function speech(file, voice, words) {
  const raw = `${file}.raw.wav`;
  run('espeak-ng', ['-v', voice, '-s', '170', '-a', '160', '-w', raw, words]);
  run('sox', [
    raw,
    ...monoWav(file),
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.02',
    '0.5%',
    'reverse',
  ]);
  return file;
}

function seconds(file) {
  return Number(run('soxi', ['-D', file]).trim());
}

mkdirSync(OUT, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'curbwise-sounds-'));
try {
  for (const sound of SOUNDS) {
    const bell = chime(join(work, `${sound.name}-chime.wav`));
    const spoken = speech(join(work, `${sound.name}-speech.wav`), sound.voice, sound.words);
    const wav = join(work, `${sound.name}.wav`);
    run('sox', [bell, spoken, wav, 'norm', '-1', 'fade', 't', '0', '-0', '0.05']);
    const length = seconds(wav);
    if (length >= LONGEST_SECONDS)
      throw new Error(`${sound.name} lasts ${length} s, over ${LONGEST_SECONDS} s`);
    const mp3 = join(OUT, `${sound.name}.mp3`);
    run('lame', [
      '--quiet',
      '-m',
      'm',
      '-b',
      '64',
      '--noreplaygain',
      '--id3v2-only',
      '--tt',
      sound.name,
      wav,
      mp3,
    ]);
    run('sox', [wav, '-e', 'signed-integer', '-b', '16', join(OUT, `${sound.name}.caf`)]);
    console.log(`${sound.name}: ${length.toFixed(2)} s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
