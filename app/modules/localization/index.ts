/**
 * The `Localization` object: the current locale, the text table look-ups, the dial fields of the
 * user's own number and the popup templates.
 */
import type { Quorvel } from '../../runtime/context';
import { Keys, storedField } from '../xmod/keys';

export class Localization {
  protected readonly q: Quorvel;
  /** Two-letter code selecting the text column; anything but "fi" and "en" falls back to English. */
  currentLocale: string;
  /** Popup templates keyed by popup id. */
  readonly templates: Record<string, string> = {};
  readonly lastLocale;
  readonly givenDialPrefix;
  readonly givenDialCountry;
  readonly givenDialIso2;

  constructor(q: Quorvel) {
    this.q = q;
    const store = q.device.store;
    this.lastLocale = storedField(store, Keys.lastLocale);
    this.givenDialPrefix = storedField(store, Keys.givenDialPrefix);
    this.givenDialCountry = storedField(store, Keys.givenDialCountry);
    this.givenDialIso2 = storedField(store, Keys.givenDialIso2);
    this.currentLocale = q.device.info.languageTag.slice(-2).toLowerCase();
  }

  /** The text of an id in the current locale; "" while the id has no text. */
  translate(id: string): string {
    void id;
    return '';
  }
}
