/** A user's first day from the keyboard only, in English (see `keyboardOnlyJourneys`). */
import { keyboardOnlyJourneys } from './support/keyboardOnlyJourney';

keyboardOnlyJourneys(['en-GB']);
