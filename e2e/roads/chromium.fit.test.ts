/*
 * Runs the shared fit checks in the browser launchChromium starts.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describeFitRoads } from './fit';

describeFitRoads(launchChromium);
