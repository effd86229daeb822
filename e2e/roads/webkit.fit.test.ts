/*
 * Registers the fit tests with WebKit as the engine they run on.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describeFitRoads } from './fit';

describeFitRoads(launchWebKit);
