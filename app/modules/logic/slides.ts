/**
 * The registration popup: three slides (gender, push notifications, address book) built from the
 * texts of the moment, their buttons, and the pictures that animate in on each slide.
 */
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import { registerTemplate } from '../localization/templates';
import { animate, clearAnimation, show, type AnimationName } from '../ui/animate';
import type { LogicState } from './state';

/**
 * Opens the registration popup, wires its buttons and pictures, and plays the staggered entrance
 * of each slide's pictures. `startRegister` has to run first, since it creates the elements that
 * the rest looks up by id. Taps go out through `Logic`, which leads them to the sign-in and
 * permission parts; those parts move to the next slide and call back for `playReg2` or `playReg3`.
 * The three play methods share one private routine and a map of pending timers, keyed by animation
 * name, so replaying one slide leaves the timers of the others alone.
 */
const POPUP_AFTER_MS = 750;
const SLIDE_IN_MS = 1000;
/**
 * Equal to SLIDE_IN_MS and counted from the same moment, so the main screen is shown only when the
 * first slide's entrance time is over.
 */
const SHOW_MAIN_AFTER_MS = 1000;
/**
 * Shorter than PICTURE_MS, so neighbouring entrances overlap: the second picture starts at 800 ms
 * while the first, started at 400 ms, runs until 1150 ms.
 */
const PICTURE_STEP_MS = 400;
const PICTURE_MS = 750;
/** The built-in greetings of the push and address-book slides. */
const GREETING_PUSH = 'res://greeting1.caf';
const GREETING_CONTACTS = 'res://greeting2.caf';

type Needs = Pick<
  Quorvel,
  'page' | 'scheduler' | 'bindings' | 'device' | 'Localization' | 'UI' | 'Audio' | 'Logic'
>;

export class RegistrationSlides {
  /** The pending steps of each picture animation, so that a restart drops the old ones. */
  readonly #steps = new Map<string, TimerHandle[]>();

  constructor(
    private readonly q: Needs,
    private readonly state: LogicState,
  ) {}

  #el(id: string): HTMLElement | null {
    return this.q.page.document.getElementById(id);
  }

  startRegister(): void {
    const { Localization, UI, scheduler } = this.q;
    this.state.isRegisterationGoing = true;
    // Set before `UI.init`, so that the popup is built from the texts of the current language.
    Localization.templates.Register = registerTemplate(Localization);
    // Has to be read before `UI.init`: afterwards the popup is in the page either way, and its
    // buttons would never be bound.
    const fresh = !this.#el('Register');
    UI.init('Register');
    if (fresh) this.#bindButtons();
    UI.stopStartLoader();
    scheduler.setTimeout(() => {
      UI.showPopup('Register', true);
      const first = this.#el('SlideGender');
      show(first);
      animate(first, 'slideEnterRight', SLIDE_IN_MS);
      this.#bindPictures();
      this.playReg1();
      if (this.q.device.info.platform === 'Android')
        scheduler.setTimeout(() => show(this.#el('app')), SHOW_MAIN_AFTER_MS);
    }, POPUP_AFTER_MS);
  }

  #bindButtons(): void {
    const popup = this.#el('Register');
    if (!popup) return;
    for (const button of popup.querySelectorAll<HTMLElement>('button[data-action]')) {
      const action = button.dataset.action;
      this.q.bindings.listen(button, 'click', () => {
        // `Logic` is read at the tap, and the button goes along because the receiving methods
        // disable it while they work. An action not named here does nothing.
        const { Logic } = this.q;
        if (action === 'male' || action === 'female') Logic.selectGender(button, action);
        else if (action === 'push') Logic.enablePushNotifications(button);
        else if (action === 'contacts') Logic.enableContactList(button);
      });
    }
  }

  #bindPictures(): void {
    // Each picture replays the whole group of its slide: a tap on reg2b restarts reg2a, reg2b and
    // reg2c.
    const plays: [string[], () => void][] = [
      [['reg1'], () => this.q.Logic.playReg1()],
      [['reg2a', 'reg2b', 'reg2c'], () => this.q.Logic.playReg2()],
      [['reg3a', 'reg3b'], () => this.q.Logic.playReg3()],
    ];
    for (const [ids, play] of plays)
      for (const id of ids) {
        const picture = this.#el(id);
        if (picture) this.q.bindings.listen(picture, 'click', play);
      }
  }

  playReg1(): void {
    this.#play('reg1', [{ id: 'reg1', animation: 'zoomIn' }]);
  }

  /**
   * Called once the sign-in has moved past the gender slide; on Android the sign-in goes straight
   * to the end instead. The greeting starts with the second picture, 800 ms in.
   */
  playReg2(): void {
    this.#play('reg2', [
      { id: 'reg2a', animation: 'zoomIn' },
      { id: 'reg2b', animation: 'fadeInUp', sound: GREETING_PUSH },
      { id: 'reg2c', animation: 'rubberBand' },
    ]);
  }

  playReg3(): void {
    this.#play('reg3', [
      { id: 'reg3a', animation: 'zoomIn', sound: GREETING_CONTACTS },
      { id: 'reg3b', animation: 'fadeInDown' },
    ]);
  }

  /** The pictures go invisible, then enter one after the other, 400 ms apart. */
  #play(name: string, steps: { id: string; animation: AnimationName; sound?: string }[]): void {
    const { scheduler } = this.q;
    // Without this, a tap 500 ms into reg2 would leave the old steps due at 800 and 1200 ms, which
    // would reveal pictures and play the greeting in the middle of the new run.
    for (const handle of this.#steps.get(name) ?? []) scheduler.clearTimeout(handle);
    const pictures = steps.map((step) => this.#el(step.id));
    for (const picture of pictures) {
      if (!picture) continue;
      // `visibility` rather than `display` keeps the picture's place in the layout, so the slide
      // does not jump as pictures enter.
      picture.style.visibility = 'hidden';
      clearAnimation(picture);
    }
    this.#steps.set(
      name,
      steps.map((step, i) =>
        scheduler.setTimeout(
          () => {
            const picture = pictures[i];
            if (picture) {
              picture.style.visibility = 'visible';
              animate(picture, step.animation, PICTURE_MS);
            }
            // Outside the picture check, so the sound plays even when its picture is not in the
            // page.
            if (step.sound) this.q.Audio.playSound(step.sound);
          },
          PICTURE_STEP_MS * (i + 1),
        ),
      ),
    );
  }
}
