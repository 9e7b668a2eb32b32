/**
 * The search screen: up to six clips of the user's packs whose title or words contain the typed
 * text, in random order. Each result is a clip button that sends and previews like any other.
 */
import type { Quorvel } from '../../runtime/context';
import type { ClipRecord } from '../types';
import { createClipButton, type ClipButton } from './clipButton';
import { elementOf } from './elements';
import type { ClipGestures } from './gestures';
import type { UIState } from './state';

const MIN_CHARS = 3;
const MAX_RESULTS = 6;
const PLACES = [26.5, 36, 45.5, 55, 64.5, 74];
export const SEARCH_RESULT_CLASS = 'VoiceSearch';

/** A uniform random order (Fisher–Yates). */
function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export class Search {
  /** The random source of the result order. */
  random: () => number = Math.random;

  constructor(
    private readonly q: Pick<Quorvel, 'page' | 'bindings' | 'Localization'>,
    private readonly state: UIState,
    private readonly gestures: ClipGestures,
  ) {}

  /** Rebuilds the results from the search field on every change of its text. */
  bindSearch(): void {
    const input = elementOf(this.q.page, 'inputFilterVoices');
    if (input) this.q.bindings.listen(input, 'input', () => this.filterVoices());
  }

  filterVoices(): void {
    const input = elementOf(this.q.page, 'inputFilterVoices') as HTMLInputElement | null;
    const list = elementOf(this.q.page, 'VoiceList');
    if (!input || !list) return;
    const text = input.value;
    list.replaceChildren();
    if (text.length < MIN_CHARS) {
      list.innerHTML = this.q.Localization.translateForHTML('FIND_VOICE');
      return;
    }
    const needle = text.toLowerCase();
    const found: ClipRecord[] = [];
    for (const pack of this.state.packData.getValue()) {
      if (!Array.isArray(pack.voices)) continue;
      for (const clip of pack.voices)
        if (clip.title.toLowerCase().includes(needle) || clip.description.toLowerCase().includes(needle))
          found.push(clip);
    }
    const results = shuffled(found, this.random).slice(0, MAX_RESULTS);
    list.append(...results.map((clip, i) => this.#resultButton(clip, PLACES[i]!)));
    this.gestures.enablePepTouchVoice(list);
  }

  #resultButton(clip: ClipRecord, top: number): ClipButton {
    const doc = this.q.page.document;
    const button = createClipButton(doc, clip, this.q.Localization.translate('CLIP_HINT'));
    button.className = `voice ${SEARCH_RESULT_CLASS}`;
    button.style.top = `${top}%`;
    const icon = doc.createElement('img');
    icon.className = 'searchIcon';
    icon.alt = '';
    icon.draggable = false;
    icon.src = `data/${clip.file.split('_')[0]}/ico.jpg`;
    const words = doc.createElement('span');
    words.className = 'searchText';
    words.textContent = clip.description;
    button.append(icon, words);
    return button;
  }
}
