/*
 * Runs the shared line-break tests in Firefox through its launcher.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describeLineBreakRoads } from './lineBreaks';

describeLineBreakRoads(launchFirefox);
