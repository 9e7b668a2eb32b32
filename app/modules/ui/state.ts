/**
 * What the parts of `UI` share: the stored pack selection and catalogue copy, the carousel and its
 * flags, and the gesture flags that keep one drag to one action.
 */
import type { Carousel, KeyValueStore, RangeSlider } from '../../device/ports';
import type { TimerHandle } from '../../runtime/scheduler';
import { Keys, storedField } from '../xmod/keys';
import { expiredStopwatch, IsChanged } from '../xmod/utils';

export { expiredStopwatch };

export class UIState {
  /** The user's pack selection, in screen order. */
  readonly packData;
  /** The whole catalogue as last read, in catalogue order. */
  readonly packDataAll;
  /** False on phones too old for the search screen: the pack screens then start at index 0. */
  isSearchEnabled = true;

  ScreenSwiper: Carousel | null = null;
  /** The screen last passed to `animateScreen`. */
  ScreenActiveIndex = 0;
  /** True from the start of a screen change until its end: the screens' timers then do nothing. */
  ScreenSwiperIsGoingtoChange = false;
  readonly swiperOrPepTouchStarted = new IsChanged();
  animateScreenRowsAction: TimerHandle | null = null;
  animateScreenThemeAction: TimerHandle | null = null;
  /** How long an incoming-message banner stays on screen, in milliseconds. */
  notifyShowTime = 3500;

  /** False while the send and preview zones are armed; the first action of a drag disarms them. */
  DisableSendAndPreviewTouchAction = false;
  /** Set once a recipient is removed (nothing removes one yet); a photo drag starts by clearing it. */
  contactJustRemovedFromRecipients = false;

  /** The device's range sliders over the page's range inputs, by input id (the mute slider). */
  readonly rangeSliders = new Map<string, RangeSlider>();

  /** Restarted whenever reorder mode of the launch menu is switched. */
  readonly LaunchMenuLastTap = expiredStopwatch();

  constructor(store: KeyValueStore) {
    this.packData = storedField(store, Keys.packData);
    this.packDataAll = storedField(store, Keys.packDataAll);
  }
}
