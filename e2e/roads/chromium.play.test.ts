/*
 * Runs the shared play roads in the browser launchChromium starts.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describePlayRoads } from './roads';

describePlayRoads(launchChromium);
