import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** The country dial code of an E.164 number ("358" for +358…), or "unknown" when it has none. */
export function dialCodeOf(number: string): string {
  return parsePhoneNumberFromString(number)?.countryCallingCode ?? 'unknown';
}

/**
 * Whether the number is a mobile one, so that a text message to it reaches a phone: not a fixed
 * line, not a premium-rate or shared-cost service. Numbers whose plan does not tell mobiles from
 * fixed lines (FIXED_LINE_OR_MOBILE, as in North America) count as mobile.
 */
export function isMobile(number: string): boolean {
  const type = parsePhoneNumberFromString(number)?.getType();
  return type === 'MOBILE' || type === 'FIXED_LINE_OR_MOBILE';
}
