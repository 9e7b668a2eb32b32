/**
 * The part of libphonenumber the app uses, in a module of its own so that the bundler gives it (and
 * its ~50 KB of number metadata) a chunk that loads after start-up instead of before it.
 */
export {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberWithError,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/max';
