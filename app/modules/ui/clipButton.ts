import type { ClipRecord } from '../types';

/**
 * A clip button on a pack screen or in the search results: the element carries its clip and the
 * per-button gesture and playback flags, so that handlers bound to it need no side table.
 */
export interface ClipButton extends HTMLElement {
  /** The clip's file name ("<pack folder>_<suffix>"). */
  voicefile: string;
  /** The clip's words, sent as the message text. */
  voicetext: string;
  /** True once a drag of this button has sent its clip. */
  sent: boolean;
  /** True while the button is being dragged. */
  ismoving?: boolean;
  /** True while a preview of this button plays; a second preview is refused meanwhile. */
  playing?: boolean;
  /** What a finger's tap on the button does (a tap is not a drag; by default it does nothing). */
  tap?: () => void;
}

/**
 * A new clip button for the clip, not yet sent. Its accessible name is its label followed by the
 * clip's words, so that a screen reader says what it would send; `hint` describes the drag and the
 * choice that Enter opens. It is in the Tab order: the keyboard opens its choice (clipChoice.ts).
 */
export function createClipButton(doc: Document, clip: ClipRecord, hint: string): ClipButton {
  const button = Object.assign(doc.createElement('div'), {
    voicefile: clip.file,
    voicetext: clip.description,
    sent: false,
  });
  button.setAttribute('role', 'button');
  button.setAttribute('aria-label', `${clip.title}: ${clip.description}`);
  button.setAttribute('aria-description', hint);
  button.tabIndex = 0;
  button.dataset.clip = '';
  return button;
}
