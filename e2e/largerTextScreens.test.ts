/** Larger text on the screens with the most words, in English (see `largerTextScreenJourneys`). */
import { largerTextScreenJourneys } from './support/largerTextScreensJourney';

largerTextScreenJourneys(['en-GB']);
