/*
 * Runs the shared journeys in WebKit as one test suite.
 */
import { runJourneys } from './run';
import { launchWebKit } from './webkit';

runJourneys('WebKit', launchWebKit);
