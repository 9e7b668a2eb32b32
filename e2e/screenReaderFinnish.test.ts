/** A user's first day as a screen reader sees it, in Finnish (see `screenReaderJourneys`). */
import { screenReaderJourneys } from './support/screenReaderJourney';

screenReaderJourneys(['fi-FI']);
