/*
 * Registers the tests of describeRoads with Firefox as their engine.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describeRoads } from './roads';

describeRoads(launchFirefox);
