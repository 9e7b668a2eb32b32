/** The larger-text screens at Chromium's usual text size on the smallest phone screen (see `largerTextJourneys`). */
import { largerTextJourneys } from './support/largerTextJourney';

largerTextJourneys([
  { lang: 'en-GB', size: { width: 320, height: 568 }, text: 100 },
  { lang: 'fi-FI', size: { width: 320, height: 568 }, text: 100 },
]);
