/** Reading the shipped catalogue for the asset build. */
import { readFileSync } from 'node:fs';
import type { ClipRecord, PackRecord } from '../../app/modules/types';

export type Clip = ClipRecord;
export type Pack = PackRecord;

export function readCatalogue(path: string): Pack[] {
  // The cast checks nothing: only the presence of the list is tested below, and the records in it
  // are taken as they come.
  const data = JSON.parse(readFileSync(path, 'utf8')) as { packs?: Pack[] };
  if (!Array.isArray(data.packs)) throw new Error(`${path} holds no "packs" list`);
  return data.packs;
}
