/** Larger text on the screens with the most words, in Finnish (see `largerTextScreenJourneys`). */
import { largerTextScreenJourneys } from './support/largerTextScreensJourney';

largerTextScreenJourneys(['fi-FI']);
