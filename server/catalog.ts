import fs from 'node:fs';

const CLIP_SHAPE = /^[a-z0-9]+_[a-z0-9]+$/;
const RECHECK_MS = 10_000;

/**
 * The clips the app ships, each with its words. The catalogue file may appear or change while the
 * server runs, so it is re-read when its modification time moves; until it exists no clip is known.
 */
export class Catalog {
  /** Clip name → its words ("" for a clip listed without any). */
  #clips: Map<string, string> | null = null;
  #mtime = -1;
  #checkedAt = -Infinity;

  constructor(private readonly file: string) {}

  isClip(name: string): boolean {
    return this.wordsOf(name) !== null;
  }

  /**
   * The words of a known clip, as the catalogue gives them; "" for a clip the catalogue lists
   * without words; null for an unknown clip. What a Tunelet shows its recipient comes from here,
   * never from the sender, so nobody can put words of their own under our name.
   */
  wordsOf(name: string): string | null {
    if (!CLIP_SHAPE.test(name)) return null;
    return this.#current()?.get(name) ?? null;
  }

  #current(): Map<string, string> | null {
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

function readClips(file: string): Map<string, string> | null {
  try {
    const decoded = JSON.parse(fs.readFileSync(file, 'utf8')) as {
      packs?: { voices?: { file?: unknown; description?: unknown }[] }[];
    };
    const clips = new Map<string, string>();
    for (const pack of decoded.packs ?? []) {
      for (const voice of pack.voices ?? []) {
        if (typeof voice.file !== 'string') continue;
        clips.set(voice.file, typeof voice.description === 'string' ? voice.description : '');
      }
    }
    return clips.size > 0 ? clips : null;
  } catch {
    // A half-written file: keep what we had and look again later.
    return null;
  }
}
