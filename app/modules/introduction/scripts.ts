/**
 * The tutorial as data: twelve named scripts, each a list of entries played by the interpreter in
 * `tutorial.ts`. An entry is a delay, "Stop", or a command of the fixed table `Commands` with its
 * arguments. Every script but Start and End opens with a pausing panel whose continuation points
 * just past its own "Stop", so a script explains its step, waits for a tap and then performs it.
 * Scripts name each other; entries are numbered from 0, and the panels' continuations count on it.
 */
import type { TextId } from '../localization/texts';

/** Pixels from the top left of the screen, or a percentage of the screen's width or height. */
export type Coordinate = number | `${number}%`;

/** The end x or y of a drag that keeps the element's own place on that axis. */
export const OWN_PLACE = -1;

/** The elements the scripts drag. */
export type DragTargetName =
  /** The first pack screen's top-left clip button. */
  | 'firstClip'
  /** The first pack screen's clip button in the third row, in the middle. */
  | 'eighthClip'
  /** The demo contact's photo in the recipient bar. */
  | 'demoPhoto'
  /** The seventh icon of the launch menu that can be moved. */
  | 'seventhLaunchIcon';

export type DragTarget = HTMLElement | DragTargetName;

/** The carousel's first pack screen: screen 1, or 0 where a phone has no search screen. */
export const FIRST_PACK_SCREEN = 'first pack screen';

export type ScriptName =
  | 'BtnIntroduction'
  | 'InstallStart'
  | 'Start'
  | 'ThemeBrowsing'
  | 'VoicePreview'
  | 'SelectRecipient'
  | 'SendTunelet'
  | 'RemoveRecipient'
  | 'ThemeMenu'
  | 'ThemeOrder'
  | 'ThemeZoom'
  | 'End';

/** The command table: each command's arguments. */
export interface Commands {
  PlayScript: [script: ScriptName];
  ShowIntroductionScreen: [];
  HideIntroductionScreen: [];
  ShowText: [textId: TextId, ms: number];
  ShowTextAndPause: [textId: TextId, script: ScriptName, entry: number];
  PlayFinger: [startX: Coordinate, startY: Coordinate, endX: Coordinate, endY: Coordinate, ms: number];
  Drag: [target: DragTargetName, endX: Coordinate, endY: Coordinate, ms: number, pointer: boolean];
  AddDemoContact: [];
  RemoveDemoContact: [];
  nextScreen: [];
  previousScreen: [];
  goToSlide: [index: number | typeof FIRST_PACK_SCREEN, ms: number];
  openMenu: [button: string, menu: string];
  showPopup: [id: string, keepBackground: boolean];
  hidePopup: [id: string, keepBackground: boolean];
  openLaunchMenu: [];
  toggleSortingOnLaunchMenu: [];
  zoomToThemeAtIndex: [position: number];
  toggleContactList: [list: string];
  removeAllRecipients: [];
  addPhonenumberToRecipient: [number: string];
}

export type Command = { [K in keyof Commands]: [K, ...Commands[K]] }[keyof Commands];
export type Entry = ['Delay', number] | ['Stop'] | Command;

/** A pausing panel that, tapped, goes on with `script` at `entry`. */
const panel = (textId: TextId, script: ScriptName, entry: number): Entry => [
  'ShowTextAndPause',
  textId,
  script,
  entry,
];
const delay = (ms: number): Entry => ['Delay', ms];
const STOP: Entry = ['Stop'];
const play = (script: ScriptName): Entry => ['PlayScript', script];
/** A pointer that shows a tap where it stands. */
const tapAt = (x: Coordinate, y: Coordinate, ms: number): Entry => ['PlayFinger', x, y, x, y, ms];

export const SCRIPTS: Readonly<Record<ScriptName, readonly Entry[]>> = {
  BtnIntroduction: [
    ['toggleContactList', 'QuorvelContacts'],
    ['removeAllRecipients'],
    ['goToSlide', FIRST_PACK_SCREEN, 1000],
    // The help button sits in the open mute menu: this closes it.
    ['openMenu', 'FooterMenu2', 'MuteMenu'],
    play('Start'),
  ],
  InstallStart: [['ShowIntroductionScreen'], panel('INTERACTIVE_TEXT_INSTALLSTART', 'ThemeBrowsing', 0)],
  Start: [['ShowIntroductionScreen'], delay(1000), play('ThemeBrowsing')],
  ThemeBrowsing: [
    panel('INTERACTIVE_TEXT1', 'ThemeBrowsing', 3),
    STOP,
    delay(100),
    ['PlayFinger', 260, 200, 50, 200, 500],
    delay(500),
    ['nextScreen'],
    delay(2000),
    ['PlayFinger', 50, 200, 260, 200, 500],
    delay(500),
    ['previousScreen'],
    delay(1700),
    play('VoicePreview'),
  ],
  VoicePreview: [
    panel('INTERACTIVE_TEXT4', 'VoicePreview', 2),
    STOP,
    delay(100),
    // Down to the bottom edge whatever the screen's height, through the preview band.
    ['Drag', 'firstClip', OWN_PLACE, '99%', 550, true],
    delay(800),
    play('SelectRecipient'),
  ],
  SelectRecipient: [
    panel('INTERACTIVE_TEXT5', 'SelectRecipient', 2),
    STOP,
    delay(100),
    ['AddDemoContact'],
    tapAt(130, 40, 900),
    delay(950),
    ['showPopup', 'AddContacts', true],
    delay(1100),
    tapAt(45, 110, 900),
    delay(950),
    ['addPhonenumberToRecipient', 'demo'],
    ['hidePopup', 'AddContacts', true],
    delay(1000),
    play('SendTunelet'),
  ],
  SendTunelet: [
    panel('INTERACTIVE_TEXT6', 'SendTunelet', 2),
    STOP,
    delay(100),
    ['Drag', 'eighthClip', OWN_PLACE, 35, 400, true],
    delay(4700),
    play('RemoveRecipient'),
  ],
  RemoveRecipient: [
    panel('INTERACTIVE_TEXT7', 'RemoveRecipient', 2),
    STOP,
    delay(800),
    ['Drag', 'demoPhoto', OWN_PLACE, 251, 800, true],
    delay(2300),
    ['RemoveDemoContact'],
    play('ThemeMenu'),
  ],
  ThemeMenu: [
    panel('INTERACTIVE_TEXT2', 'ThemeMenu', 2),
    STOP,
    delay(100),
    tapAt('45%', '87%', 1000),
    delay(1000),
    ['openLaunchMenu'],
    delay(1300),
    play('ThemeOrder'),
  ],
  ThemeOrder: [
    panel('INTERACTIVE_TEXT8', 'ThemeOrder', 2),
    STOP,
    delay(100),
    tapAt(120, 200, 1000),
    delay(1000),
    ['toggleSortingOnLaunchMenu'],
    ['ShowText', 'INTERACTIVE_TEXT9', 3400],
    delay(500),
    ['Drag', 'seventhLaunchIcon', 50, OWN_PLACE, 1000, true],
    delay(2900),
    ['ShowText', 'INTERACTIVE_TEXT10', 2800],
    delay(500),
    tapAt(120, 200, 1000),
    delay(1100),
    ['toggleSortingOnLaunchMenu'],
    delay(1200),
    play('ThemeZoom'),
  ],
  ThemeZoom: [
    ['ShowText', 'INTERACTIVE_TEXT3', 2500],
    delay(100),
    tapAt('84%', 110, 1000),
    delay(1100),
    ['zoomToThemeAtIndex', 3],
    play('End'),
  ],
  End: [delay(700), ['ShowText', 'INTERACTIVE_TEXT11', 3000], delay(3000), ['HideIntroductionScreen']],
};
