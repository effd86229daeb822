/*
 * Registers the roads that play games with Firefox as their engine.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describePlayRoads } from './roads';

describePlayRoads(launchFirefox);
