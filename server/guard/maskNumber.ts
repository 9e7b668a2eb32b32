import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

const DOT = '•';

/**
 * A number as a page for anyone with the link shows it: the country code and the first group, the
 * last two digits, the rest hidden ("+358 40 ••• ••67"). Enough for the friend who sent it to be
 * recognised, too little to call or text anyone with.
 */
export function maskNumber(number: string): string {
  const groups = parsePhoneNumberFromString(number)?.formatInternational().split(' ');
  const [country, first] = groups ?? [];
  const digits = number.replace(/\D/g, '');
  if (!groups || groups.length < 3 || !country || !first) {
    // A number the plan does not know: its first four and last two digits only.
    return `+${digits.slice(0, 4)} ${DOT.repeat(Math.max(0, digits.length - 6))}${digits.slice(-2)}`;
  }
  const rest = groups.slice(2).join('');
  const hidden = DOT.repeat(Math.max(0, rest.length - 2)) + rest.slice(-2);
  return `${country} ${first} ${hidden.slice(0, 3)} ${hidden.slice(3)}`.trimEnd();
}
