/*
 * Runs the shared general roads in the browser launchChromium starts.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describeRoads } from './roads';

describeRoads(launchChromium);
