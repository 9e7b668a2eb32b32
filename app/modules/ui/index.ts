/**
 * The `UI` object: screens, gestures, overlays, launch menu, search and the menus. Each member is
 * one line to the part that owns it; the flags other objects read and write live in `state`.
 */
import type { Carousel } from '../../device/ports';
import type { Quorvel } from '../../runtime/context';
import type { TimerHandle } from '../../runtime/scheduler';
import { Backdrop } from './backdrop';
import type { Banner } from './banner';
import type { ClipButton } from './clipButton';
import { ClipChoice } from './clipChoice';
import { Controls } from './controls';
import type { DragPointer } from './drag';
import type { ItemRef } from './elements';
import type { BanEntry, MessageLogEntry } from '../types';
import { Fade } from './fade';
import { ClipGestures } from './gestures';
import { PermissionGuides } from './guides';
import { KeyboardNav } from './keys';
import { LaunchMenu } from './launchMenu';
import { Menus } from './menus';
import { ModalLayer } from './modal';
import type { ActivityMenu } from './activityMenu';
import { Mute } from './mute';
import type { MuteMenu } from './muteMenu';
import { Popups } from './popups';
import { RecipientDrag } from './recipientDrag';
import { Screens, type ScreenDirection } from './screens';
import { Search } from './search';
import { StartLoader } from './startLoader';
import { UIState } from './state';
import type { UserMenu } from './userMenu';
import { getVoiceByName, type VoiceInfo } from './voices';
import { LazyPart } from '../xmod/lazy';

/**
 * The parts are created once and never replaced. Several of them are handed the same `UIState`, so
 * a flag set through a setter here is seen by `ClipGestures` at its next event without further
 * wiring.
 */
export class UI {
  readonly state: UIState;
  readonly fade: Fade;
  readonly backdrop: Backdrop;
  readonly modal: ModalLayer;
  readonly popups: Popups;
  readonly menus: Menus;
  /** Fetched with the queue of received Tunelets, which builds the banner's content. */
  readonly banner: LazyPart<Banner>;
  readonly gestures: ClipGestures;
  readonly clipChoice: ClipChoice;
  readonly recipients: RecipientDrag;
  readonly search: Search;
  readonly packScreens: Screens;
  readonly launchMenu: LaunchMenu;
  readonly keys: KeyboardNav;
  readonly guides: PermissionGuides;
  readonly startLoader: StartLoader;
  readonly controls: Controls;
  readonly mute: Mute;
  /** The menus' contents: chunks of their own, fetched when a menu first opens. */
  readonly muteMenu: LazyPart<MuteMenu>;
  /**
   * Both menus sit in one lazy part because the user menu is built around the activity menu, so
   * opening either one loads the pair.
   */
  readonly activity: LazyPart<{ menu: ActivityMenu; user: UserMenu }>;

  /**
   * The order matters: parts receive the ones they depend on as constructor arguments, so those
   * must already be assigned. `gestures`, for example, has to come before `clipChoice`, `search`
   * and `packScreens`, and `search` before `packScreens`; moved up, a part would be given
   * undefined.
   */
  constructor(q: Quorvel) {
    this.state = new UIState(q.device.store);
    this.fade = new Fade(q);
    this.backdrop = new Backdrop(q);
    this.modal = new ModalLayer(q);
    // Popups and menus get the same backdrop and the same modal layer, so the two kinds of overlay
    // work on common instances instead of stacking their own.
    this.popups = new Popups(q, this.backdrop, this.modal);
    this.menus = new Menus(q, this.backdrop, this.modal);
    this.gestures = new ClipGestures(q, this.state, this.fade);
    this.clipChoice = new ClipChoice(q, this.gestures);
    this.recipients = new RecipientDrag(q, this.state);
    this.search = new Search(q, this.state, this.gestures);
    this.packScreens = new Screens(q, this.state, this.fade, this.gestures, this.search);
    this.launchMenu = new LaunchMenu(q, this.state, this.fade, this.popups, this.packScreens);
    this.keys = new KeyboardNav(q, this.state, this.packScreens);
    this.guides = new PermissionGuides(q, this.popups);
    this.startLoader = new StartLoader(q);
    this.controls = new Controls(q, this.state, this.popups);
    this.mute = new Mute(q);
    // The arrow function runs only when the part is loaded. It reads `this.state` then, which is
    // still the object made above because the field is readonly.
    this.banner = new LazyPart(() => import('./banner').then((m) => new m.Banner(q, this.state)), q);
    this.muteMenu = new LazyPart(() => import('./muteMenu').then((m) => new m.MuteMenu(q, this.state)), q);
    // `Promise.all` waits for both modules, and a failure of either import rejects the whole part,
    // so a menu never exists here without its partner.
    this.activity = new LazyPart(
      () =>
        Promise.all([import('./activityMenu'), import('./userMenu')]).then(([a, u]) => {
          // A single `ActivityMenu` is both returned and passed to `UserMenu`. Creating a second
          // one for the user menu would split whatever the menu keeps in its instance.
          const menu = new a.ActivityMenu(q);
          return { menu, user: new u.UserMenu(q, menu) };
        }),
      q,
    );
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so there is no
   * recursion. The pack data is read at call time, so a lookup uses the value held at that moment.
   */
  getVoiceByName(name: string): VoiceInfo {
    return getVoiceByName(this.state.packDataAll.getValue(), name);
  }

  // Fading, the toast and the loader
  showItem(refs: ItemRef | ItemRef[]): void {
    this.fade.showItem(refs);
  }
  hideItem(refs: ItemRef | ItemRef[], hideAfter?: boolean, remove?: boolean): void {
    this.fade.hideItem(refs, hideAfter, remove);
  }
  showSendNotify(text: string, isError?: boolean): void {
    this.fade.showSendNotify(text, isError);
  }
  disable(ref: ItemRef): void {
    this.fade.disable(ref);
  }
  enable(ref: ItemRef): void {
    this.fade.enable(ref);
  }
  showLoader(): void {
    this.fade.showLoader();
  }
  hideLoader(): void {
    this.fade.hideLoader();
  }

  // Alerts, popups and menus
  pop(title: string, text: string, done?: () => void): void {
    this.popups.pop(title, text, done);
  }
  showPopup(id: string, keepBackground?: boolean, done?: () => void): void {
    this.popups.showPopup(id, keepBackground, done);
  }
  hidePopup(ref: ItemRef, keepBackground?: boolean, remove?: boolean): void {
    this.popups.hidePopup(ref, keepBackground, remove);
  }
  init(id: string): void {
    this.popups.init(id);
  }
  nextSlide(ref: ItemRef): void {
    this.popups.nextSlide(ref);
  }
  bindTouchBlocker(): void {
    this.popups.bindTouchBlocker();
  }
  openMenu(button: ItemRef, menu: ItemRef, onOpen?: () => void, onClose?: () => void): void {
    this.menus.openMenu(button, menu, onOpen, onClose);
  }
  /** Shows the banner of a received Tunelet. */
  notifyPopup(content: HTMLElement): void {
    // The import is asynchronous, so on first use this returns before the banner exists. The
    // element is kept by the callback, and the caller gets no sign of when it is shown.
    this.banner.run((b) => b.notifyPopup(content));
  }
  // Start-up: the controls of the main page and the start loader
  bindControls(): void {
    // Binds the clip choice and the keyboard as well as the controls. Search is bound separately
    // through `bindSearch`, and clip buttons get their gestures through `enablePepTouchVoice`.
    this.controls.bindControls();
    this.clipChoice.bind();
    this.keys.bind();
  }
  showStartLoader(): void {
    this.startLoader.showStartLoader();
  }
  stopStartLoader(): void {
    this.startLoader.stopStartLoader();
  }
  removeStartLoader(): void {
    this.startLoader.removeStartLoader();
  }

  // The permission guides (iOS)
  showPushGuide(): void {
    // Does nothing unless the platform is iOS. The major version picks the guide as a number:
    // "7.1" gives 7, below 8, so the old text; "10.3" gives 10, so the new one. A version that
    // does not parse also gets the old text.
    this.guides.showPushGuide();
  }
  showContactListGuide(): void {
    this.guides.showContactListGuide();
  }

  // The mute menu and its reminder
  showMutedTime(): void {
    this.muteMenu.run((m) => m.showMutedTime());
  }
  /**
   * The slider object is passed on, not its number, so when the menu still has to load, `value` is
   * read only once the menu runs.
   */
  setMutedTime(slider: { readonly value: number }): void {
    this.muteMenu.run((m) => m.setMutedTime(slider));
  }
  saveMutedTime(): void {
    this.muteMenu.run((m) => m.saveMutedTime());
  }
  /**
   * Goes to the part built at start, not to the lazy `muteMenu`, so this call does not itself ask
   * for the menu's chunk.
   */
  checkAndRemindAboutMute(): void {
    this.mute.checkAndRemindAboutMute();
  }

  // The activity menu: the message log, the bans and the user menu
  showMessageLog(): void {
    this.activity.run((a) => a.menu.showMessageLog());
  }
  renderMessageLog(list: readonly MessageLogEntry[]): void {
    this.activity.run((a) => a.menu.renderMessageLog(list));
  }
  showBans(): void {
    this.activity.run((a) => a.menu.showBans());
  }
  renderBans(list: readonly BanEntry[]): void {
    this.activity.run((a) => a.menu.renderBans(list));
  }
  /**
   * Uses the `user` half of the lazy pair, so the first call may have to wait for the activity
   * menu's module too.
   */
  showUserMenu(item: HTMLElement, name: string): void {
    this.activity.run((a) => a.user.showUserMenu(item, name));
  }
  confirmBan(number: string, name: string, fromBanTools?: boolean): void {
    this.activity.run((a) => a.user.confirmBan(number, name, fromBanTools));
  }
  confirmUserAdd(number: string): void {
    this.activity.run((a) => a.user.confirmUserAdd(number));
  }

  // The pack screens
  screens(): HTMLElement[] {
    return this.packScreens.screens();
  }
  initScreens(): void {
    this.packScreens.initScreens();
  }
  loadBackgrounds(index: number): void {
    this.packScreens.loadBackgrounds(index);
  }
  animateScreen(index: number, direction: ScreenDirection): void {
    this.packScreens.animateScreen(index, direction);
  }
  goToSlide(index: number, ms: number): void {
    this.packScreens.goToSlide(index, ms);
  }

  // The drag gestures
  pointerOf(element: HTMLElement): DragPointer | undefined {
    // Clip buttons are tried first. An armed button not yet touched gets its recogniser made on
    // the spot, so a script can drag it straight away. For an element the clip gestures do not
    // know, the answer is undefined and the recipient photos are asked; the cast only satisfies
    // the compiler.
    return this.gestures.pointerOf(element as ClipButton) ?? this.recipients.pointerOf(element);
  }
  /**
   * Covers a long press as well as a drag: true from `startVoiceDragging` until
   * `stopVoiceDragging` has taken the last moving button out.
   */
  isClipDragActive(): boolean {
    return this.gestures.isClipDragActive();
  }
  enablePepTouchVoice(container: HTMLElement | null): void {
    this.gestures.enablePepTouchVoice(container);
  }
  /**
   * Giving the same button twice is harmless, since the armed buttons are a set and the page
   * listener is added only once.
   */
  enablePepTouchVoiceElem(buttons: ClipButton | ClipButton[]): void {
    this.gestures.enablePepTouchVoiceElem(buttons);
  }
  /**
   * A second call for a button already moving returns at once, so a long press that turns into a
   * drag does not show the bands again. With `byLongPress` true the carousel is also locked until
   * `stopVoiceDragging` unlocks it.
   */
  startVoiceDragging(button: ClipButton, byLongPress: boolean): void {
    this.gestures.startVoiceDragging(button, byLongPress);
  }
  /**
   * Slides the bands out and brings the bars back, but leaves the button marked as moving;
   * `stopVoiceDragging` clears that. In speech mode a clip that was just sent keeps playing, while
   * `sent` being false stops the sound.
   */
  finishVoiceDragging(button: ClipButton): void {
    this.gestures.finishVoiceDragging(button);
  }
  /**
   * Unlocks the carousel even when the button was not moving. After a normal drag it also resets
   * the button's looks, and 200 ms later lets the send and preview zones act again.
   */
  stopVoiceDragging(button: ClipButton): void {
    this.gestures.stopVoiceDragging(button);
  }
  resetClipButton(button: ClipButton): void {
    this.gestures.resetClipButton(button);
  }
  /**
   * `p` is the top of the dragged clip. In a window 800 high, 40 sends if nothing refuses and the
   * drag goes on, while 20 returns false and ends it. Below, 710 previews outside speech mode,
   * since it is past 705, and 735 ends the drag, being past 730.
   */
  monitorSendAndPreviewTouchAreas(button: ClipButton, p: number): boolean {
    return this.gestures.monitorSendAndPreviewTouchAreas(button, p);
  }
  enablePepTouchContact(photo?: HTMLElement | null): void {
    this.recipients.enablePepTouchContact(photo);
  }

  // The launch menu
  launchIcons(): HTMLElement[] {
    return this.launchMenu.launchIcons();
  }
  initLaunchMenu(): void {
    this.launchMenu.initLaunchMenu();
  }
  openLaunchMenu(): void {
    this.launchMenu.openLaunchMenu();
  }
  /** Opens the send-or-listen choice of a clip button (what Enter or a click on it does). */
  openClipChoice(button: ClipButton): void {
    this.clipChoice.open(button);
  }
  closeClipChoice(): void {
    this.clipChoice.close();
  }
  closeLaunchMenu(): void {
    this.launchMenu.closeLaunchMenu();
  }
  toggleSortingOnLaunchMenu(): void {
    this.launchMenu.toggleSortingOnLaunchMenu();
  }
  zoomToTheme(icon: HTMLElement): void {
    this.launchMenu.zoomToTheme(icon);
  }
  zoomToThemeAtIndex(k: number): void {
    this.launchMenu.zoomToThemeAtIndex(k);
  }

  // Search
  bindSearch(): void {
    this.search.bindSearch();
  }
  filterVoices(): void {
    this.search.filterVoices();
  }

  // Shared state
  get packData() {
    return this.state.packData;
  }
  get packDataAll() {
    return this.state.packDataAll;
  }
  get isSearchEnabled(): boolean {
    return this.state.isSearchEnabled;
  }
  set isSearchEnabled(value: boolean) {
    this.state.isSearchEnabled = value;
  }
  /**
   * Can be null, so callers need a check such as the `?.` used by `ClipGestures`. There is no
   * setter here: assigning to it through `UI` throws in module code, and the carousel has to be
   * set on `state`.
   */
  get ScreenSwiper(): Carousel | null {
    return this.state.ScreenSwiper;
  }
  get ScreenActiveIndex(): number {
    return this.state.ScreenActiveIndex;
  }
  get ScreenSwiperIsGoingtoChange(): boolean {
    return this.state.ScreenSwiperIsGoingtoChange;
  }
  /**
   * While this is true, `finishVoiceDragging` leaves the bands and bars alone, and
   * `stopVoiceDragging` skips resetting the button.
   */
  set ScreenSwiperIsGoingtoChange(value: boolean) {
    this.state.ScreenSwiperIsGoingtoChange = value;
  }
  get swiperOrPepTouchStarted() {
    return this.state.swiperOrPepTouchStarted;
  }
  get animateScreenRowsAction(): TimerHandle | null {
    return this.state.animateScreenRowsAction;
  }
  get animateScreenThemeAction(): TimerHandle | null {
    return this.state.animateScreenThemeAction;
  }
  get notifyShowTime(): number {
    return this.state.notifyShowTime;
  }
  /**
   * Turns true with the first send or preview of a drag, which is what keeps one drag to a single
   * action.
   */
  get DisableSendAndPreviewTouchAction(): boolean {
    return this.state.DisableSendAndPreviewTouchAction;
  }
  get contactJustRemovedFromRecipients(): boolean {
    return this.state.contactJustRemovedFromRecipients;
  }
  set contactJustRemovedFromRecipients(value: boolean) {
    this.state.contactJustRemovedFromRecipients = value;
  }
  get LaunchMenuLastTap() {
    return this.state.LaunchMenuLastTap;
  }
  get rangeSliders() {
    return this.state.rangeSliders;
  }
}
