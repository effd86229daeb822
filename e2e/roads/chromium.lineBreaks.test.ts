/*
 * Runs the shared line-break tests in Chromium through its launcher.
 */
import { launchChromium } from '../drivers/chromiumDriver';
import { describeLineBreakRoads } from './lineBreaks';

describeLineBreakRoads(launchChromium);
