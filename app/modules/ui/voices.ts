/**
 * Look-ups of clips in the whole catalogue (not just the user's selection).
 */
import type { PackRecord } from '../types';

export interface VoiceInfo {
  title: string;
  color: string;
  description: string;
}

/**
 * The clip's title, its pack's colour and its words, from the first clip in catalogue order whose
 * file name matches; empty texts when the catalogue has no such clip.
 */
export function getVoiceByName(catalogue: PackRecord[], name: string): VoiceInfo {
  for (const pack of catalogue) {
    // Stored records come from a file; a pack without a clip list is skipped, not an error.
    if (!Array.isArray(pack.voices)) continue;
    const clip = pack.voices.find((voice) => voice.file === name);
    if (clip) return { title: clip.title, color: pack.color, description: clip.description };
  }
  return { title: '', color: '', description: '' };
}
