/** The first-run guide's strip under the page header. */
import { button, el } from './dom';
import {
  guideSteps,
  loadProgress,
  nextStep,
  saveProgress,
  type GuideProgress,
  type GuideStep,
  type ObservedPhone,
} from './guide';

/**
 * Draws the steps and the current hint, and keeps whether the guide is put away. The owner of the
 * page calls update with fresh observations as often as it likes; the list is rebuilt only when a
 * step changed.
 */
export class GuideView {
  readonly root: HTMLElement;
  readonly #steps = el('ol', { className: 'steps' });
  readonly #hint = el('p', { className: 'hint' });
  readonly #reopen: HTMLButtonElement;
  readonly #storage: Storage;
  #progress: GuideProgress;
  /**
   * Starts empty, so the first update differs from it and draws the list.
   */
  #last: GuideStep[] = [];

  constructor(storage: Storage, reopen: HTMLButtonElement) {
    this.#storage = storage;
    this.#progress = loadProgress(storage);
    this.#reopen = reopen;
    reopen.addEventListener('click', () => this.#setDismissed(false));
    this.root = el(
      'section',
      { id: 'guide', ariaLabel: 'Getting started' },
      el('strong', { className: 'guideTitle', textContent: 'Getting started' }),
      this.#steps,
      this.#hint,
      button('✕', () => this.#setDismissed(true), {
        className: 'small close',
        title: 'Put the guide away (the Guide button brings it back)',
      }),
    );
    this.#show();
  }

  #setDismissed(dismissed: boolean): void {
    this.#progress.dismissed = dismissed;
    saveProgress(this.#storage, this.#progress);
    this.#show();
  }

  #show(): void {
    // The strip and the button that reopens it are never visible together.
    this.root.hidden = this.#progress.dismissed;
    this.#reopen.hidden = !this.#progress.dismissed;
  }

  /** The steps as last observed. */
  get steps(): GuideStep[] {
    // Copies, so that a caller changing a step cannot upset the comparison in update.
    return this.#last.map((s) => ({ ...s }));
  }

  update(phones: ObservedPhone[]): void {
    const steps = guideSteps(phones, this.#progress);
    const sent = steps.find((s) => s.id === 'sent')?.done ?? false;
    // A received push is seen only while that phone's page runs, so the first sighting is stored;
    // from then on the step stays done, and storage is not written again on each look.
    if (sent && !this.#progress.sent) {
      this.#progress.sent = true;
      saveProgress(this.#storage, this.#progress);
    }
    const signature = JSON.stringify(steps);
    if (signature === JSON.stringify(this.#last)) return;
    this.#last = steps;
    // This is an element of steps itself, so comparing by identity below marks exactly one item,
    // or none when all are done.
    const next = nextStep(steps);
    this.#steps.replaceChildren(
      ...steps.map((s, i) =>
        el(
          'li',
          { className: `${s.done ? 'done' : ''}${s === next ? ' next' : ''}`, dataset: { step: s.id } },
          el('span', { className: 'mark', textContent: s.done ? '✓' : String(i + 1) }),
          s.label,
        ),
      ),
    );
    this.#hint.textContent = next
      ? next.hint
      : 'All done: a Tunelet went from one phone to the other. Look around the tabs, or put the guide away.';
  }
}
