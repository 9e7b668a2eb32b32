/** Jobs that make every pack's pictures and every clip's sound and video. */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Pack } from './catalogue';
import { svgToJpg, svgToPng } from './render';
import { Ledger, ensureDir, type Job } from './run';
import { speak, stillVideo, wavToMp3 } from './sounds';
import { styleOf } from './styles';
import { backSvg, descriptionSvg, iconSvg, stillSvg, titleSvg, type PackLook } from './svg-pack';

/** Words of the one description image, by image name. */
export const DESCRIPTION_TEXTS: Record<string, string> = { spacelog: 'MISSION LOG' };

/** Bump when a recipe changes in a way its digest cannot see (tool options in code). */
const RECIPE_VERSION = '2';
/** The launch-menu icons have a job of their own, so redrawing them leaves the other pictures be. */
const ICON_RECIPE_VERSION = '1';

/**
 * Outputs go below root, where the ledger insists they lie; scratch takes the intermediate files.
 */
export interface Paths {
  root: string;
  scratch: string;
}

const lookOf = (pack: Pack): PackLook => ({
  folder: pack.folder,
  title: pack.title,
  color: pack.color,
  fontcolor: pack.fontcolor,
  style: styleOf(pack.folder),
});

/**
 * Only lists the work. The SVG text is drawn here for every pack, because its digest decides
 * whether a job is out of date; the conversion tools run later, inside make.
 */
export function packImageJobs(packs: Pack[], paths: Paths): Job[] {
  const jobs: Job[] = [];
  for (const pack of packs) {
    const look = lookOf(pack);
    const dir = join(paths.root, 'app/data', pack.folder);
    const [back, icon, title] = [backSvg(look), iconSvg(look), titleSvg(look)];
    const scratch = join(paths.scratch, pack.folder);
    // Both pictures share a recipe, so a change to either drawing remakes the two.
    jobs.push({
      label: `pictures of ${pack.folder}`,
      outputs: [join(dir, 'back.jpg'), join(dir, 'text.png')],
      recipe: Ledger.digest(RECIPE_VERSION, back, title),
      make: async () => {
        await svgToJpg(back, join(dir, 'back.jpg'), `${scratch}-back`);
        await svgToPng(title, join(dir, 'text.png'));
      },
    });
    jobs.push({
      label: `launch-menu icon of ${pack.folder}`,
      outputs: [join(dir, 'ico.jpg')],
      recipe: Ledger.digest(ICON_RECIPE_VERSION, icon),
      make: () => svgToJpg(icon, join(dir, 'ico.jpg'), `${scratch}-ico`),
    });
    if (pack.description) {
      // An image name without words stops the build while the jobs are being listed, before one of
      // them runs.
      const words = DESCRIPTION_TEXTS[pack.description];
      if (!words) throw new Error(`no words for the description image "${pack.description}"`);
      const picture = descriptionSvg(words, look);
      jobs.push({
        label: `description image ${pack.description}`,
        outputs: [join(paths.root, 'app/img', `${pack.description}.png`)],
        recipe: Ledger.digest(RECIPE_VERSION, picture),
        make: () => svgToPng(picture, join(paths.root, 'app/img', `${pack.description}.png`)),
      });
    }
  }
  return jobs;
}

/**
 * Each clip yields an MP3 for the app and an MP4 for the media server, both made from the same
 * spoken WAV.
 */
export function clipJobs(packs: Pack[], paths: Paths): Job[] {
  // Holds promises and not finished paths, so workers that need the same pack's still at once wait
  // for a single drawing. There is no await between the lookup and the set, so no second drawing
  // can slip in.
  const stills = new Map<string, Promise<string>>();
  // One still per pack, drawn the first time one of its clips needs it.
  const stillOf = (pack: Pack, svgText: string): Promise<string> => {
    let still = stills.get(pack.folder);
    if (!still) {
      // Part of the drawing's digest is in the name, so a still left by an earlier run is reused
      // only if the drawing is unchanged.
      const file = join(paths.scratch, `${pack.folder}-${Ledger.digest(svgText).slice(0, 12)}-still.png`);
      ensureDir(file);
      still = existsSync(file) ? Promise.resolve(file) : svgToPng(svgText, file).then(() => file);
      stills.set(pack.folder, still);
    }
    return still;
  };
  return packs.flatMap((pack) => {
    const voice = styleOf(pack.folder).sound;
    // Just the SVG text, needed for the recipe; the PNG is made only when a clip is out of date.
    // Since voice and still are both in the recipe, changing either one remakes the sound and the
    // video of every clip in the pack.
    const still = stillSvg(lookOf(pack));
    return pack.voices.map((clip): Job => {
      const mp3 = join(paths.root, 'app/res', `${clip.file}.mp3`);
      const mp4 = join(paths.root, 'server/media/data', `${clip.file}.mp4`);
      return {
        label: `${clip.file}: ${clip.description}`,
        outputs: [mp3, mp4],
        recipe: Ledger.digest(RECIPE_VERSION, clip.description, JSON.stringify(voice), still),
        make: async () => {
          // Named after the clip, so clips made at the same time must have different file names.
          // It is deleted last because both outputs are encoded from it.
          const wav = join(paths.scratch, `${clip.file}.wav`);
          await speak(clip.description, voice, wav);
          await wavToMp3(wav, mp3);
          await stillVideo(await stillOf(pack, still), wav, mp4);
          rmSync(wav, { force: true });
        },
      };
    });
  });
}
