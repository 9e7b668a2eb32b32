/** Records that several subsystems store or pass around. */

/** One clip of a voice pack, as the catalogue writes it. */
export interface ClipRecord {
  /** "<pack folder>_<suffix>"; the sound is "res://<file>.caf". */
  file: string;
  /** The clip button's label. */
  title: string;
  /** The words of the clip: sent as the message text and searched. */
  description: string;
}

/** One voice pack, as the catalogue writes it. */
export interface PackRecord {
  title: string;
  /** "" or the name of a description image "img/<name>.png". */
  description: string;
  folder: string;
  color: string;
  fontcolor: string;
  menucolor: string;
  /** "male", "female" or "male,female". */
  profile: string;
  /** "all" or country/locale codes joined by ",". */
  countries: string;
  voices: ClipRecord[];
  [member: string]: unknown;
}

/** One cleaned address-book contact. */
export interface ContactRecord {
  id: string;
  name: { givenName: string; familyName: string };
  phoneNumbers: { value: string; type?: string; pref?: boolean }[];
  organizations?: { name?: string | null }[] | null;
  photos?: { value: string }[] | null;
  photo?: string | null;
}

/** Sends to one number, for the favourites. */
export interface SendCountEntry {
  phoneNumber: string;
  count: number;
}

/** A sender the user has banned. */
export interface BanEntry {
  phonenumber: string;
  name: string;
  lastname: string;
}

/** One received Tunelet of the message log, as the backend lists it. */
export interface MessageLogEntry {
  /** When it was sent, as ISO text. */
  created: string;
  /** The sender, E.164. */
  from: string;
  /** The clip file name. */
  content: string;
}

/** One stored diagnostic log line. */
export interface LogEntry {
  eventTime: Date | string;
  description: string;
}
