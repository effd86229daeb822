/*
 * Runs the shared update tests in Chromium through its launcher.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describeUpdateRoads } from './updates';

describeUpdateRoads(launchChromium);
