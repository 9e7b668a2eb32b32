import fs from 'node:fs';

const CLIP_SHAPE = /^[a-z0-9]+_[a-z0-9]+$/;
const RECHECK_MS = 10_000;

/**
 * The clip names the app ships. The catalogue file may appear or change while the server runs, so it
 * is re-read when its modification time moves; until it exists, any clip-shaped name is accepted.
 */
export class Catalog {
  #clips: Set<string> | null = null;
  #mtime = -1;
  #checkedAt = -Infinity;

  constructor(private readonly file: string) {}

  isClip(name: string): boolean {
    if (!CLIP_SHAPE.test(name)) return false;
    const clips = this.#current();
    return clips === null || clips.has(name);
  }

  #current(): Set<string> | null {
    const now = Date.now();
    if (now - this.#checkedAt < RECHECK_MS) return this.#clips;
    this.#checkedAt = now;
    let mtime: number;
    try {
      mtime = fs.statSync(this.file).mtimeMs;
    } catch {
      this.#clips = null;
      this.#mtime = -1;
      return null;
    }
    if (mtime !== this.#mtime) {
      this.#mtime = mtime;
      this.#clips = readClips(this.file) ?? this.#clips;
    }
    return this.#clips;
  }
}

function readClips(file: string): Set<string> | null {
  try {
    const decoded = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      packs?: { voices?: { file?: unknown }[] }[];
    };
    const clips = new Set<string>();
    for (const pack of decoded.packs ?? []) {
      for (const voice of pack.voices ?? []) if (typeof voice.file === 'string') clips.add(voice.file);
    }
    return clips.size > 0 ? clips : null;
  } catch {
    // A half-written file: keep what we had and look again later.
    return null;
  }
}
