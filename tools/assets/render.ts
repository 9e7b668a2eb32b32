/** Turning SVG drawings into the shipped PNG, JPEG and GIF files. */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from './run';

const QUIET = ['-v', 'error', '-y'];
/** No time stamps or encoder tags, so a re-run writes the same bytes. */
const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

export async function svgToPng(svgText: string, out: string, width?: number, height?: number): Promise<void> {
  const size = [...(width ? ['-w', String(width)] : []), ...(height ? ['-h', String(height)] : [])];
  await run('rsvg-convert', [...size, '-o', out], svgText);
}

/** A JPEG at about quality 70. */
export async function svgToJpg(svgText: string, out: string, scratch: string): Promise<void> {
  const png = `${scratch}.png`;
  await svgToPng(svgText, png);
  await run('ffmpeg', [...QUIET, '-i', png, '-q:v', '6', '-pix_fmt', 'yuvj420p', ...BITEXACT, out]);
  rmSync(png, { force: true });
}

/** An endlessly looping GIF from frames drawn as SVG; transparency is kept. */
export async function framesToGif(frames: string[], fps: number, out: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-gif-'));
  try {
    await Promise.all(
      frames.map(async (frame, i) => {
        writeFileSync(join(dir, `f${i}.svg`), frame);
        await svgToPng(frame, join(dir, `f${String(i).padStart(3, '0')}.png`));
      }),
    );
    await run('ffmpeg', [
      ...QUIET,
      '-framerate',
      String(fps),
      '-i',
      join(dir, 'f%03d.png'),
      '-filter_complex',
      '[0:v]split[a][b];[a]palettegen=reserve_transparent=1:stats_mode=full[p];[b][p]paletteuse=alpha_threshold=128:dither=none',
      '-gifflags',
      '-offsetting-transdiff',
      '-loop',
      '0',
      ...BITEXACT,
      out,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
