/** A user's first day as a screen reader sees it, in English (see `screenReaderJourneys`). */
import { screenReaderJourneys } from './support/screenReaderJourney';

screenReaderJourneys(['en-GB']);
