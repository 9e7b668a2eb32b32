/** Speech for the clips, the videos that carry it, and the interface sounds. */
import { rmSync } from 'node:fs';
import type { VoiceStyle } from './styles';
import { capture, run } from './run';

const RATE = '22050';
const QUIET = ['-v', 'error', '-y'];
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

/** Cuts the silence at both ends, levels the peak and leaves a short breath after the words. */
const TRIM_AND_LEVEL = [
  'silence',
  '1',
  '0.02',
  '0.4%',
  'reverse',
  'silence',
  '1',
  '0.02',
  '0.4%',
  'reverse',
  'norm',
  '-1',
  'pad',
  '0.05',
  '0.15',
];

/** Speaks the words in the pack's voice and effects into a clean mono WAV. */
export async function speak(words: string, voice: VoiceStyle, wav: string): Promise<void> {
  const raw = `${wav}.raw.wav`;
  await run('espeak-ng', [
    '-v',
    voice.voice,
    '-s',
    String(voice.speed),
    '-p',
    String(voice.pitch),
    '-w',
    raw,
    '--',
    words,
  ]);
  await run('sox', [
    '-R',
    raw,
    '-r',
    RATE,
    '-c',
    '1',
    '-b',
    '16',
    wav,
    ...voice.effects,
    'rate',
    RATE,
    ...TRIM_AND_LEVEL,
  ]);
  rmSync(raw, { force: true });
}

/** A small mono MP3 for the app and the media server. */
export async function wavToMp3(wav: string, mp3: string): Promise<void> {
  await run('ffmpeg', [
    ...QUIET,
    '-i',
    wav,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '48k',
    '-ar',
    RATE,
    '-ac',
    '1',
    ...BITEXACT,
    mp3,
  ]);
}

export async function durationOf(file: string): Promise<number> {
  return Number.parseFloat((await capture('soxi', ['-D', file])).trim());
}

/** A still picture with the sound: H.264 baseline and AAC, playable by any phone. */
export async function stillVideo(still: string, wav: string, mp4: string): Promise<void> {
  const seconds = (await durationOf(wav)).toFixed(3);
  await run('ffmpeg', [
    ...QUIET,
    '-loop',
    '1',
    '-framerate',
    '2',
    '-i',
    still,
    '-i',
    wav,
    // a fixed length, not -shortest: the looped picture never ends by itself
    '-t',
    seconds,
    '-vf',
    'scale=320:568:flags=lanczos,format=yuv420p',
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.0',
    '-tune',
    'stillimage',
    '-preset',
    'veryfast',
    '-threads',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ar',
    RATE,
    '-ac',
    '1',
    '-movflags',
    '+faststart',
    ...BITEXACT,
    mp4,
  ]);
}

/** An interface sound drawn by SoX from a list of synthesised parts played one after another. */
export async function synthesise(parts: string[][], mp3: string, scratch: string): Promise<void> {
  const pieces = parts.map((_, i) => `${scratch}.${i}.wav`);
  for (const [i, part] of parts.entries()) {
    await run('sox', ['-R', '-n', '-r', RATE, '-c', '1', '-b', '16', pieces[i]!, ...part]);
  }
  const joined = `${scratch}.wav`;
  await run('sox', ['-R', ...pieces, joined, 'norm', '-2']);
  await wavToMp3(joined, mp3);
  for (const file of [...pieces, joined]) rmSync(file, { force: true });
}
