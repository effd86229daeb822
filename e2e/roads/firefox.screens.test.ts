/*
 * Registers the roads that visit every screen with Firefox as their engine.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describeScreenRoads } from './roads';

describeScreenRoads(launchFirefox);
