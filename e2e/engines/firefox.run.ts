/*
 * Runs the shared journeys in Firefox as one test suite.
 */
import { launchGecko } from './gecko';
import { runJourneys } from './run';

runJourneys('Firefox', launchGecko);
