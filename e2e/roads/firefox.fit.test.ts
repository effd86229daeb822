/*
 * Registers the fit tests with Firefox as the engine they run on.
 */
import { launchFirefox } from '../drivers/firefoxDriver';
import { describeFitRoads } from './fit';

describeFitRoads(launchFirefox);
