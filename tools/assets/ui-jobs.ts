/** Jobs that make the interface pictures and sounds under app/img and app/res. */
import { join } from 'node:path';
import { framesToGif, svgToJpg, svgToPng } from './render';
import { Ledger, type Job } from './run';
import { speak, synthesise } from './sounds';
import { wavToMp3 } from './sounds';
import { rmSync } from 'node:fs';
import { lettering } from './svg-pack';
import * as ui from './svg-ui';
import * as onboarding from './svg-onboarding';
import type { Paths } from './pack-jobs';
import type { VoiceStyle } from './styles';

/**
 * Goes into the digest of every job built below. The digests otherwise cover only the inputs (SVG
 * text, SoX arguments, spoken words), so a change in how the helpers convert them leaves a digest
 * as it was unless this value changes too.
 */
const RECIPE_VERSION = '2';

type Picture =
  { kind: 'png' | 'jpg'; svg: string; width?: number } | { kind: 'gif'; frames: string[]; fps: number };

/**
 * The menu and mute icons are drawn once in each colour; the LIGHT ones go to the names ending in
 * "w".
 */
const DARK = '#222222';
const LIGHT = '#ffffff';

function pictures(): Record<string, Picture> {
  const png = (svg: string): Picture => ({ kind: 'png', svg });
  return {
    'menu.png': png(ui.logIcon(DARK, false)),
    'menuw.png': png(ui.logIcon(LIGHT, false)),
    'dmenu.png': png(ui.logIcon(DARK, true)),
    'dmenuw.png': png(ui.logIcon(LIGHT, true)),
    'senu.png': png(ui.muteIcon(DARK, false)),
    'senuw.png': png(ui.muteIcon(LIGHT, false)),
    'dsenu.png': png(ui.muteIcon(DARK, true)),
    'dsenuw.png': png(ui.muteIcon(LIGHT, true)),
    'ico_log.png': png(ui.toolbarIcon('log')),
    'ico_bans.png': png(ui.toolbarIcon('bans')),
    'ico_help.png': png(ui.toolbarIcon('help')),
    'IcoSearch.jpg': { kind: 'jpg', svg: ui.searchIcon() },
    'search.png': png(lettering('Search', 'URW Gothic', '#ffffff', 600, 120)),
    'play.png': png(ui.playSymbol()),
    'quorvelContact.png': png(ui.contactPicture()),
    'quorvel_neg_rgb.png': png(ui.logo()),
    'icon.png': png(ui.appIcon()),
    // The installed app's icons (app/manifest.webmanifest) and the iOS home-screen icon.
    'icon-192.png': { kind: 'png', svg: ui.appIcon(), width: 192 },
    'icon-maskable-512.png': png(ui.maskableIcon()),
    'icon-maskable-192.png': { kind: 'png', svg: ui.maskableIcon(), width: 192 },
    'apple-touch-icon.png': { kind: 'png', svg: ui.maskableIcon(), width: 180 },
    'whatsapp.png': png(ui.chatBubble()),
    'twitter.png': png(ui.bird()),
    'quorvel_pic.jpg': { kind: 'jpg', svg: ui.sharePicture('Voice clips for your friends') },
    'reg1.png': png(onboarding.reg1()),
    'reg2a.png': png(onboarding.reg2a()),
    'reg2b.png': png(onboarding.reg2b()),
    'reg2c.png': png(onboarding.reg2c()),
    'reg3a.png': png(onboarding.reg3a()),
    'reg3b.png': png(onboarding.reg3b()),
    'bgr.gif': { kind: 'gif', frames: [ui.backgroundTile()], fps: 1 },
    'loader.gif': { kind: 'gif', frames: onboarding.loaderFrames(), fps: 6 },
    'loading.gif': { kind: 'gif', frames: onboarding.spinnerFrames(), fps: 12 },
    'pointer.gif': { kind: 'gif', frames: onboarding.pointerFrames(), fps: 8 },
  };
}

export function interfacePictureJobs(paths: Paths): Job[] {
  return Object.entries(pictures()).map(([name, picture]): Job => {
    const out = join(paths.root, 'app/img', name);
    const source =
      picture.kind === 'gif'
        ? `${picture.fps}:${picture.frames.join('\n')}`
        : `${picture.svg}${picture.width ? `@${picture.width}` : ''}`;
    return {
      label: `img/${name}`,
      outputs: [out],
      recipe: Ledger.digest(RECIPE_VERSION, picture.kind, source),
      make: () => {
        if (picture.kind === 'gif') return framesToGif(picture.frames, picture.fps, out);
        if (picture.kind === 'jpg') return svgToJpg(picture.svg, out, join(paths.scratch, name));
        return svgToPng(picture.svg, out, picture.width);
      },
    };
  });
}

/**
 * Hashed whole as JSON into each greeting's recipe, so changing any setting, or even the order of
 * the properties, changes the digests of both greetings.
 */
const GREETER: VoiceStyle = { voice: 'en-us+f3', speed: 160, pitch: 65, effects: ['reverb', '20'] };

/** Synthesised sounds: SoX parts played one after another. */
const TONES: Record<string, string[][]> = {
  // a Tunelet leaves: a rising breath of noise, then a two-note chime
  message: [
    [
      'synth',
      '0.28',
      'pinknoise',
      'band',
      '-n',
      '1800',
      '1200',
      'fade',
      'q',
      '0.2',
      '0.28',
      '0.08',
      'gain',
      '-8',
    ],
    ['synth', '0.12', 'pluck', 'E6', 'fade', 'l', '0', '0.12', '0.03'],
    ['synth', '0.4', 'pluck', 'B6', 'fade', 'l', '0', '0.4', '0.35'],
  ],
  // a recipient is taken off: a falling swish
  woosh: [
    [
      'synth',
      '0.4',
      'brownnoise',
      'band',
      '-n',
      '900',
      '800',
      'fade',
      'q',
      '0.04',
      '0.4',
      '0.3',
      'speed',
      '0.8',
    ],
  ],
  // the plain notification tone: two bright plucks
  s: [
    ['synth', '0.16', 'pluck', 'A5', 'fade', 'l', '0', '0.16', '0.04'],
    ['synth', '0.5', 'pluck', 'E6', 'fade', 'l', '0', '0.5', '0.45'],
  ],
};

const GREETINGS: Record<string, string> = {
  greeting1: 'Ding! A Tunelet for you!',
  greeting2: "Hello friends! Let's find out who is here.",
};

export function interfaceSoundJobs(paths: Paths): Job[] {
  // The JSON text keeps the nesting and order of the parts, so moving an argument or a part counts
  // as a change just as a new value does.
  const tones = Object.entries(TONES).map(([name, parts]): Job => {
    const out = join(paths.root, 'app/res', `${name}.mp3`);
    return {
      label: `res/${name}.mp3`,
      outputs: [out],
      recipe: Ledger.digest(RECIPE_VERSION, JSON.stringify(parts)),
      make: () => synthesise(parts, out, join(paths.scratch, name)),
    };
  });
  const greetings = Object.entries(GREETINGS).map(([name, words]): Job => {
    const out = join(paths.root, 'app/res', `${name}.mp3`);
    return {
      label: `res/${name}.mp3: ${words}`,
      outputs: [out],
      recipe: Ledger.digest(RECIPE_VERSION, words, JSON.stringify(GREETER)),
      // The steps must run in this order: the MP3 is made from the WAV that speak writes, and the
      // WAV may go only once the conversion has ended. If either awaited step fails, the removal
      // is not reached and the WAV stays in the scratch directory.
      make: async () => {
        const wav = join(paths.scratch, `${name}.wav`);
        await speak(words, GREETER, wav);
        await wavToMp3(wav, out);
        rmSync(wav, { force: true });
      },
    };
  });
  // Both tables write to app/res under their keys, so a key used in both would give two jobs with
  // the same output.
  return [...tones, ...greetings];
}
