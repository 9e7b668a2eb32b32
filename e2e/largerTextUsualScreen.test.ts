/** The larger-text screens at Chromium's usual text size on a phone screen of the usual size (see `largerTextJourneys`). */
import { largerTextJourneys } from './support/largerTextJourney';

largerTextJourneys([
  { lang: 'en-GB', size: { width: 390, height: 844 }, text: 100 },
  { lang: 'fi-FI', size: { width: 390, height: 844 }, text: 100 },
]);
