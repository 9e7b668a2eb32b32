/** A new Android phone's first run on the simulator page, in Finnish and in English (see `firstRunJourneys`). */
import { describe } from 'vitest';
import { firstRunJourneys } from './support/firstRun';
import { simulatorRun } from './support/simulator';

const run = simulatorRun();

describe('a new phone on the simulator page', () => {
  firstRunJourneys(run, [
    ['Android', 'fi-FI', 'fi'],
    ['Android', 'en-GB', 'en'],
  ]);
});
