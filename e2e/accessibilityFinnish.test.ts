/** A user's first day from the keyboard only, in Finnish (see `keyboardOnlyJourneys`). */
import { keyboardOnlyJourneys } from './support/keyboardOnlyJourney';

keyboardOnlyJourneys(['fi-FI']);
