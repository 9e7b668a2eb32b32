/**
 * The `Introduction` object: the interactive tutorial and the demo contact. The tutorial (its
 * interpreter, scripts, panels and pointer) is a chunk of its own, fetched when it is first played,
 * which is when the user taps the help button; until it has arrived a call waits for it. The demo
 * contact is here at once, since a message from the app itself shows it as its sender.
 */
import type { Quorvel } from '../runtime/context';
import { animate } from './ui/animate';
import { DemoContact } from './introduction/demoContact';
import type { Coordinate, DragTarget, ScriptName } from './introduction/scripts';
import type { Tutorial } from './introduction/tutorial';
import type { TextId } from './localization/texts';

export type { Coordinate, DragTarget, ScriptName } from './introduction/scripts';

export class Introduction {
  readonly demo: DemoContact;
  #tutorial: Tutorial | null = null;
  #loading: Promise<Tutorial> | null = null;

  constructor(private readonly q: Quorvel) {
    this.demo = new DemoContact(q);
  }

  /** The help button of the mute menu's toolbar plays the tutorial. */
  bindHelpButton(): void {
    const help = this.q.page.document.getElementById('toolbarItemHelp');
    if (!help) return;
    const play = () => this.PlayScript('BtnIntroduction');
    this.q.bindings.listen(help, 'click', play);
    this.q.bindings.listen(help, 'keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key === 'Enter' || key === ' ') play();
    });
  }

  /** Resolves once the tutorial's code has arrived (it is fetched on first use). */
  whenLoaded(): Promise<void> {
    return this.#load().then(() => undefined);
  }

  // The tutorial: each waits for the tutorial's code on first use
  PlayScript(script: ScriptName, start = 0): void {
    this.#with((t) => t.PlayScript(script, start));
  }
  ShowIntroductionScreen(): void {
    this.#with((t) => t.ShowIntroductionScreen());
  }
  HideIntroductionScreen(): void {
    this.#with((t) => t.HideIntroductionScreen());
  }
  ShowText(textId: TextId, ms: number): void {
    this.#with((t) => t.ShowText(textId, ms));
  }
  ShowTextAndPause(textId: TextId, script: ScriptName, entry: number): void {
    this.#with((t) => t.ShowTextAndPause(textId, script, entry));
  }
  PlayFinger(startX: Coordinate, startY: Coordinate, endX: Coordinate, endY: Coordinate, ms: number): void {
    this.#with((t) => t.PlayFinger(startX, startY, endX, endY, ms));
  }
  Drag(target: DragTarget, endX: Coordinate, endY: Coordinate, ms: number, pointer: boolean): void {
    this.#with((t) => t.Drag(target, endX, endY, ms, pointer));
  }

  // The demo contact
  MakeDemoContact(): HTMLElement {
    return this.demo.MakeDemoContact();
  }
  AddDemoContact(): void {
    this.demo.AddDemoContact();
  }
  RemoveDemoContact(): void {
    this.demo.RemoveDemoContact();
  }

  /** Runs `step` at once when the tutorial is here, else once it has arrived. */
  #with(step: (tutorial: Tutorial) => void): void {
    if (this.#tutorial) {
      step(this.#tutorial);
      return;
    }
    this.#load().then(
      (tutorial) => {
        // A restart meanwhile leaves the old instance's page alone.
        if (!this.q.disposed) step(tutorial);
      },
      () => undefined,
    );
  }

  #load(): Promise<Tutorial> {
    this.#loading ??= import('./introduction/tutorial').then(
      ({ createTutorial }) => (this.#tutorial = createTutorial(this.q, this.demo, animate)),
      (error: unknown) => {
        // The next tap on the help button tries again.
        this.#loading = null;
        this.q.app.log(`Introduction : ERROR [the tutorial could not be loaded: ${String(error)}]`);
        throw error;
      },
    );
    return this.#loading;
  }
}
