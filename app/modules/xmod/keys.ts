/**
 * Every key the app stores, with its default and declared type. The owning objects create their
 * fields from these definitions (`storedField`), so a key is spelled in exactly one place.
 */
import type { KeyValueStore } from '../../device/ports';
import type { BanEntry, ContactRecord, LogEntry, PackRecord, SendCountEntry } from '../types';
import type { OutboxEntry } from '../cloud/outbox';
import { LocalStorageField, type DeclaredType } from './utils';

/**
 * `T` exists only at compile time; `type` is the only hint about the value's type that is still
 * there at run time, since a `null` default says nothing of the `Date` or boolean that may be
 * stored later.
 */
export interface FieldDef<T> {
  readonly key: string;
  readonly defaultValue: T;
  readonly type?: DeclaredType;
}

function def<T>(key: string, defaultValue: T, type?: DeclaredType): FieldDef<T> {
  // Without a type the property is left out rather than set to undefined, so the definition of
  // `gender` has just `key` and `defaultValue`.
  return type === undefined ? { key, defaultValue } : { key, defaultValue, type };
}

/**
 * The string argument is the key handed to the store, so changing it points the field at a
 * different entry, while renaming the property does not. Date and boolean entries carry a declared
 * type; strings and arrays go without. Each `[]` default is created once, when the module loads.
 */
export const Keys = {
  // app
  AppVersionCurrent: def<string | null>('AppVersionCurrent', null),
  appLog: def<LogEntry[]>('appLog', []),
  // Cloud
  mutedTimestamp: def<Date | null>('mutedTimestamp', null, 'date'),
  gender: def<string | null>('gender', null),
  isSuperVipUser: def<boolean | null>('isSuperVipUser', null, 'boolean'),
  themeDeprecated: def<string | null>('themeDeprecated', null),
  forceThemeUpdate: def<boolean | null>('forceThemeUpdate', null, 'boolean'),
  lastPushNotificationRegister: def<Date | null>('lastPushNotificationRegister', null, 'date'),
  tempCacheFileToDelete: def<string | null>('tempCacheFileToDelete', null),
  outbox: def<OutboxEntry[]>('outbox', []),
  // ContactList
  sendCount: def<SendCountEntry[] | null>('sendCount', null),
  originalsFullAfterLastUpdate: def<ContactRecord[]>('originalsFullAfterLastUpdate', []),
  originalsAfterLastUpdate: def<ContactRecord[]>('originalsAfterLastUpdate', []),
  filterQuorvelUsersResult: def<string | null>('filterQuorvelUsersResult', null),
  quorvelersAfterLastUpdate: def<ContactRecord[]>('quorvelersAfterLastUpdate', []),
  bannedPhoneNumbers: def<BanEntry[]>('bannedPhoneNumbers', []),
  versionChangedForceUpdate: def<boolean | null>('versionChangedForceUpdate', null, 'boolean'),
  renderOnResume: def<boolean | null>('renderOnResume', null, 'boolean'),
  quorvelersLastUpdated: def<Date | null>('quorvelersLastUpdated', null, 'date'),
  inviteTweetSent: def<boolean | null>('inviteTweetSent', null, 'boolean'),
  // Localization
  lastLocale: def<string | null>('lastLocale', null),
  givenDialPrefix: def<string | null>('givenDialPrefix', null),
  givenDialCountry: def<string | null>('givenDialCountry', null),
  givenDialIso2: def<string | null>('givenDialIso2', null),
  // UI
  packData: def<PackRecord[]>('packData', []),
  packDataAll: def<PackRecord[]>('packDataAll', []),
} as const;

/**
 * Each call builds a new field object and passes on the definition's own default, not a copy: two
 * fields made from `Keys.packData` are given the same array as their default.
 */
export function storedField<T>(store: KeyValueStore, field: FieldDef<T>): LocalStorageField<T> {
  return new LocalStorageField(store, field.key, field.defaultValue, field.type);
}
