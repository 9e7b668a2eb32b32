/**
 * Larger text: on the smallest phone screen with Chromium's own text size at 200 %, in English and
 * in Finnish, every screen from registration to the bans keeps its words whole and on the screen
 * (see `largerTextJourneys`). The same screens at 100 % text, and on a phone of the usual size,
 * have files of their own.
 */
import { largerTextJourneys } from './support/largerTextJourney';

largerTextJourneys([
  { lang: 'en-GB', size: { width: 320, height: 568 }, text: 200 },
  { lang: 'fi-FI', size: { width: 320, height: 568 }, text: 200 },
]);
