/** Reading the shipped catalogue for the asset build. */
import { readFileSync } from 'node:fs';

export interface Clip {
  file: string;
  title: string;
  description: string;
}

export interface Pack {
  title: string;
  description: string;
  folder: string;
  color: string;
  fontcolor: string;
  menucolor: string;
  voices: Clip[];
}

export function readCatalogue(path: string): Pack[] {
  const data = JSON.parse(readFileSync(path, 'utf8')) as { packs?: Pack[] };
  if (!Array.isArray(data.packs)) throw new Error(`${path} holds no "packs" list`);
  return data.packs;
}
