/*
 * Runs the shared screen roads in the browser launchChromium starts.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describeScreenRoads } from './roads';

describeScreenRoads(launchChromium);
