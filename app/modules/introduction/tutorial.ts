/**
 * The tutorial's interpreter and its commands: the chunk fetched when the tutorial is first played.
 *
 * Playing a script from an entry adds up its delays and schedules each command at the sum reached
 * so far, until the script ends or meets "Stop"; a command due at once runs at once. Commands due
 * at the same moment run in script order; a command that plays another script starts that
 * script's sums at the moment it runs.
 * Nothing cancels what is scheduled: a second start runs a second tutorial over the first.
 */
import '../../styles/introduction.css';
import type { Quorvel } from '../../runtime/context';
import type { animate as Animate } from '../ui/animate';
import type { DemoContact } from './demoContact';
import { Finger } from './finger';
import { Overlay } from './overlay';
import type { TextId } from '../localization/texts';
import {
  FIRST_PACK_SCREEN,
  SCRIPTS,
  type Command,
  type Coordinate,
  type DragTarget,
  type DragTargetName,
  type ScriptName,
} from './scripts';

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'bindings' | 'device' | 'app' | 'Localization' | 'UI' | 'ContactList'
>;

export function createTutorial(q: Needs, demo: DemoContact, animate: typeof Animate): Tutorial {
  return new Tutorial(q, demo, animate);
}

export class Tutorial {
  readonly overlay: Overlay;
  readonly finger: Finger;

  constructor(
    private readonly q: Needs,
    private readonly demo: DemoContact,
    animate: typeof Animate,
  ) {
    this.overlay = new Overlay(q, animate);
    this.finger = new Finger(q, this.overlay);
  }

  PlayScript(script: ScriptName, start = 0): void {
    const entries = Object.hasOwn(SCRIPTS, script) ? SCRIPTS[script] : undefined;
    if (!entries) {
      this.q.app.log(`Introduction.PlayScript() : ERROR [no script ${String(script)}]`);
      return;
    }
    let due = 0;
    for (const entry of entries.slice(start)) {
      if (entry[0] === 'Delay') due += entry[1];
      else if (entry[0] === 'Stop') break;
      // What is due now runs now, so that a script played by another starts at that very moment.
      else if (due === 0) this.#run(entry);
      else this.q.scheduler.setTimeout(() => this.#run(entry), due);
    }
  }

  ShowIntroductionScreen(): void {
    this.overlay.ShowIntroductionScreen();
  }
  HideIntroductionScreen(): void {
    this.overlay.HideIntroductionScreen();
  }
  ShowText(textId: TextId, ms: number): void {
    this.overlay.ShowText(textId, ms);
  }
  ShowTextAndPause(textId: TextId, script: ScriptName, entry: number): void {
    this.overlay.ShowTextAndPause(textId, () => this.PlayScript(script, entry));
  }
  PlayFinger(startX: Coordinate, startY: Coordinate, endX: Coordinate, endY: Coordinate, ms: number): void {
    this.finger.PlayFinger(startX, startY, endX, endY, ms);
  }
  Drag(target: DragTarget, endX: Coordinate, endY: Coordinate, ms: number, pointer: boolean): void {
    const element = typeof target === 'string' ? this.#target(target) : target;
    if (!element) {
      this.q.app.log(`Introduction.Drag() : ERROR [no ${String(target)} to drag]`);
      return;
    }
    this.finger.Drag(element, endX, endY, ms, pointer);
  }

  /** The element a script names, as the page has it now. */
  #target(name: DragTargetName): HTMLElement | undefined {
    const { UI } = this.q;
    const clips = () =>
      UI.screens()
        .find((screen) => screen.dataset.packfolder !== undefined)
        ?.querySelectorAll<HTMLElement>('.voice');
    switch (name) {
      case 'firstClip':
        return clips()?.[0];
      case 'eighthClip':
        return clips()?.[7];
      case 'demoPhoto':
        return this.demo.photoInBar() ?? undefined;
      case 'seventhLaunchIcon':
        return UI.launchIcons().filter((icon) => !icon.classList.contains('unsortable'))[6];
    }
  }

  #run(command: Command): void {
    const { UI, ContactList } = this.q;
    switch (command[0]) {
      case 'PlayScript':
        return this.PlayScript(command[1]);
      case 'ShowIntroductionScreen':
        return this.ShowIntroductionScreen();
      case 'HideIntroductionScreen':
        return this.HideIntroductionScreen();
      case 'ShowText':
        return this.ShowText(command[1], command[2]);
      case 'ShowTextAndPause':
        return this.ShowTextAndPause(command[1], command[2], command[3]);
      case 'PlayFinger':
        return this.PlayFinger(command[1], command[2], command[3], command[4], command[5]);
      case 'Drag':
        return this.Drag(command[1], command[2], command[3], command[4], command[5]);
      case 'AddDemoContact':
        return this.demo.AddDemoContact();
      case 'RemoveDemoContact':
        return this.demo.RemoveDemoContact();
      case 'nextScreen':
        return UI.ScreenSwiper?.slideNext();
      case 'previousScreen':
        return UI.ScreenSwiper?.slidePrev();
      case 'goToSlide': {
        const index = command[1] === FIRST_PACK_SCREEN ? (UI.isSearchEnabled ? 1 : 0) : command[1];
        return UI.goToSlide(index, command[2]);
      }
      case 'openMenu':
        return UI.openMenu(command[1], command[2]);
      case 'showPopup':
        return UI.showPopup(command[1], command[2]);
      case 'hidePopup':
        return UI.hidePopup(command[1], command[2]);
      case 'openLaunchMenu':
        return UI.openLaunchMenu();
      case 'toggleSortingOnLaunchMenu':
        return UI.toggleSortingOnLaunchMenu();
      case 'zoomToThemeAtIndex':
        return UI.zoomToThemeAtIndex(command[1]);
      case 'toggleContactList':
        return ContactList.toggleContactList(command[1]);
      case 'removeAllRecipients':
        return ContactList.removeAllRecipients();
      case 'addPhonenumberToRecipient':
        return ContactList.addPhonenumberToRecipient(command[1]);
    }
  }
}
