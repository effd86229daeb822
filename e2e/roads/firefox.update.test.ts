/*
 * Runs the shared update tests in Firefox through its launcher.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describeUpdateRoads } from './updates';

describeUpdateRoads(launchFirefox);
