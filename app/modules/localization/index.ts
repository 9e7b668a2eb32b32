/**
 * The `Localization` object: the current locale, the text table look-ups, the dial fields of the
 * user's own number and the popup templates.
 */
import type { Quorvel } from '../../runtime/context';
import { Keys, storedField } from '../xmod/keys';
import { writeFixedLabels } from './labels';
import { indexTexts, localeCodeOf, lookupText, withLineBreaks, withTexts, type TextIndex } from './lookup';
import { textTable, type TextId, type TextRow } from './texts';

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
  #texts: TextIndex;

  constructor(q: Quorvel) {
    this.q = q;
    const store = q.device.store;
    this.lastLocale = storedField(store, Keys.lastLocale);
    this.givenDialPrefix = storedField(store, Keys.givenDialPrefix);
    this.givenDialCountry = storedField(store, Keys.givenDialCountry);
    this.givenDialIso2 = storedField(store, Keys.givenDialIso2);
    // Where the tag carries a region, the region decides: sv-FI reads Finnish.
    this.currentLocale = localeCodeOf(q.device.info.languageTag);
    this.#texts = indexTexts(textTable(q.settings));
  }

  /** The text of an id in the current locale; "" for an id with no row or with two rows. */
  translate(id: TextId): string {
    return lookupText(this.#texts, id, this.currentLocale);
  }

  /** Rows that arrive with the code that shows them (a chunk fetched on first use). */
  addTexts(rows: readonly TextRow[]): void {
    this.#texts = withTexts(this.#texts, rows);
  }

  /** `translate` with every line break in rich-text form, for texts placed into the screen. */
  translateForHTML(id: TextId): string {
    return withLineBreaks(this.translate(id));
  }

  /**
   * Fixes the locale for this run, writes the fixed labels, then calls `done`. Android asks its
   * push service for the device locale; iOS keeps the language tag's locale.
   */
  getLocale(done?: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      this.initTranslations();
      done?.();
    };
    if (this.q.device.info.platform !== 'Android') {
      finish();
      return;
    }
    const failed = () => {
      this.q.app.log('Localization.getLocale() : ERROR [Cannot get locale]');
      finish();
    };
    try {
      this.q.device.androidPush.getLocale((answer) => {
        if (typeof answer === 'string' && answer !== '') this.currentLocale = localeCodeOf(answer);
        finish();
      }, failed);
    } catch {
      // A push service that cannot even be asked counts as a failed query: start-up goes on.
      failed();
    }
  }

  /** Writes the fixed labels of the main page in the current locale. */
  initTranslations(): void {
    writeFixedLabels(this.q, this);
  }
}
