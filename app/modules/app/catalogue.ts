/**
 * The voice-pack catalogue and the user's pack selection: the check at start-up that decides whether
 * the selection must be recomputed, and the recomputation itself.
 */
import type { Quorvel } from '../../runtime/context';
import type { PackRecord } from '../types';
import type { DiagnosticLog } from './log';
import type { AppState } from './state';

const CATALOGUE_PATH = 'data/voices.json';
const DEFAULT_GENDER = 'male';
const DEFAULT_DIAL = { prefix: '+358', country: 'Finland', iso2: 'fi' } as const;

function listOf(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',') : [];
}

/** The pack list of the catalogue text, or null when the text is not a catalogue. */
export function parseCatalogue(text: string): PackRecord[] | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const packs = (decoded as { packs?: unknown }).packs;
  if (!Array.isArray(packs)) return null;
  if (!packs.every((pack) => typeof pack === 'object' && pack !== null && !Array.isArray(pack))) return null;
  return packs as PackRecord[];
}

export class PackCatalogue {
  constructor(
    private readonly q: Pick<
      Quorvel,
      'device' | 'Cloud' | 'ContactList' | 'Localization' | 'UI' | 'Settings'
    >,
    private readonly state: AppState,
    private readonly diagnostics: DiagnosticLog,
  ) {}

  /**
   * Start-up: recomputes the selection when the app version or the locale has changed or the server
   * asked for it, else keeps it as the user left it. Calls `done` once, unless the catalogue is
   * unreadable.
   */
  checkPackDataUpdate(done?: () => void): void {
    this.q.device.info.getAppVersion(
      (version) => this.#checkVersion(version, done),
      () => this.diagnostics.log('app.checkPackDataUpdate() : ERROR [Cannot get app version]'),
    );
  }

  #checkVersion(version: string, done?: () => void): void {
    const { Cloud, ContactList, Localization } = this.q;
    this.state.version = version;
    const storedVersion = this.state.lastVersion.getValue();
    const versionChanged = !storedVersion || storedVersion !== version;
    const locale = Localization.currentLocale;
    const previousLocale = Localization.lastLocale.getValue();
    const localeChanged = previousLocale !== locale;
    const forced = Cloud.forceThemeUpdate.getValue() === true;

    if (versionChanged) {
      this.q.device.analytics.logCustom('AppInstall', {
        type: storedVersion ? 'update' : 'new installation',
        version,
        platform: this.q.device.info.platform.toLowerCase(),
        gender: Cloud.gender.getValue(),
        localeUI: locale,
        localeNumber: Localization.givenDialIso2.getValue(),
      });
    }
    Localization.lastLocale.setValue(locale);

    if (!versionChanged && !localeChanged && !forced) {
      this.diagnostics.log('app.checkPackDataUpdate() : READY [no new version]');
      done?.();
      return;
    }
    if (versionChanged) {
      this.diagnostics.log(
        `app.checkPackDataUpdate() : Update packData because version is changed [new = ${version}, old = ${storedVersion}]`,
      );
      ContactList.versionChangedForceUpdate.setValue(true);
      // An update may come with packs for the other gender; the preference must hold a real value.
      this.q.Settings.Set('gender', Cloud.gender.getValue() || DEFAULT_GENDER);
    } else {
      if (localeChanged) {
        this.diagnostics.log(
          `app.checkPackDataUpdate() : Update packData because locale is changed [new = ${locale}, old = ${previousLocale}]`,
        );
      }
      if (forced)
        this.diagnostics.log('app.checkPackDataUpdate() : Update packData because forceThemeUpdate is true');
      if (ContactList.versionChangedForceUpdate.getValue() == null) {
        ContactList.versionChangedForceUpdate.setValue(false);
      }
    }
    this.packDataUpdate(version, done);
  }

  /** Recomputes the pack selection from the catalogue and stores it with the version text. */
  packDataUpdate(version: string, done?: () => void): void {
    this.diagnostics.log('packDataUpdate() : Updating packData');
    const selection = [...this.q.UI.packData.getValue()];
    const gender = this.q.Cloud.gender.getValue() || DEFAULT_GENDER;
    this.q.device.files.readText(
      CATALOGUE_PATH,
      (text) => {
        const catalogue = parseCatalogue(text);
        if (catalogue === null) {
          this.#catalogueCorrupted();
          return;
        }
        this.#applyCatalogue(catalogue, selection, gender, version);
        done?.();
      },
      () => this.#catalogueCorrupted(),
    );
  }

  #catalogueCorrupted(): void {
    this.diagnostics.log('packDataUpdate() : ERROR [voices.json file corrupted!]');
  }

  #applyCatalogue(catalogue: PackRecord[], stored: PackRecord[], gender: string, version: string): void {
    const { Cloud, Localization, UI } = this.q;
    UI.packDataAll.setValue(catalogue);
    this.#defaultDialSettings();

    const dialIso2 = Localization.givenDialIso2.getValue();
    const locale = Localization.currentLocale;
    const offeredHere = (pack: PackRecord) => {
      const countries = listOf(pack.countries);
      return (
        countries.includes('all') ||
        (dialIso2 != null && countries.includes(dialIso2)) ||
        countries.includes(locale)
      );
    };
    const meantForUser = (pack: PackRecord) => listOf(pack.profile).includes(gender);
    const isSuper = Cloud.isSuperVipUser.getValue() === true;

    // Refresh packs in their places, append new ones: the user's order first, then catalogue order.
    let selection = stored;
    for (const pack of catalogue) {
      let replaced = false;
      selection = selection.map((entry) => {
        if (entry.folder !== pack.folder) return entry;
        replaced = true;
        this.diagnostics.log(`packDataUpdate() : Pack updated [${pack.folder}]`);
        return pack;
      });
      if (!replaced && ((meantForUser(pack) && offeredHere(pack)) || isSuper)) {
        selection.push(pack);
        this.diagnostics.log(`packDataUpdate() : Pack added [${pack.folder}]`);
      }
    }

    if (!isSuper) {
      // Whole folder names, each ended by ";": withdrawing "bigpirate" must not take "pirate" along.
      const withdrawn = new Set((Cloud.themeDeprecated.getValue() ?? '').split(';').slice(0, -1));
      const folders = new Set(catalogue.map((pack) => pack.folder));
      selection = selection.filter((entry) => {
        if (!entry.folder || !entry.countries || !entry.profile) return true;
        const remove =
          !folders.has(entry.folder) ||
          !meantForUser(entry) ||
          !offeredHere(entry) ||
          withdrawn.has(entry.folder);
        if (remove) this.diagnostics.log(`packDataUpdate() : Pack deleted [${entry.folder}]`);
        return !remove;
      });
    }

    selection = selection.filter((entry, index) => {
      if (Array.isArray(entry.voices)) return true;
      this.diagnostics.log(`packDataUpdate() : Pack deleted because it's empty [at index ${index}]`);
      return false;
    });

    UI.packData.setValue(selection);
    this.state.lastVersion.setValue(version);
    Cloud.forceThemeUpdate.setValue(false);
  }

  /** Numbers without a country code are read as Finnish until the user's own number says otherwise. */
  #defaultDialSettings(): void {
    const { givenDialPrefix, givenDialCountry, givenDialIso2 } = this.q.Localization;
    if (!givenDialPrefix.getValue()) givenDialPrefix.setValue(DEFAULT_DIAL.prefix);
    if (!givenDialCountry.getValue()) givenDialCountry.setValue(DEFAULT_DIAL.country);
    if (!givenDialIso2.getValue()) givenDialIso2.setValue(DEFAULT_DIAL.iso2);
  }
}
