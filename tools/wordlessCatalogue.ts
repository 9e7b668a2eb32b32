import fs from 'node:fs';
import path from 'node:path';

/**
 * A copy of the shipped catalogue whose clips have no words, written into `dir`. The server shows a
 * clip's words from its catalogue, whatever a sender writes; a clip without words keeps the text
 * sent with it. Load tools that tell their sends apart by that text (each send's own) run their
 * servers on this copy, with the very same clip names.
 */
export function wordlessCatalogue(root: string, dir: string): string {
  const shipped = JSON.parse(fs.readFileSync(path.join(root, 'app/data/voices.json'), 'utf8')) as {
    packs: { voices: Record<string, unknown>[] }[];
  };
  for (const pack of shipped.packs) for (const voice of pack.voices) delete voice.description;
  const file = path.join(dir, 'voices-without-words.json');
  fs.writeFileSync(file, JSON.stringify(shipped));
  return file;
}
