/*
 * Registers the roads that play games with WebKit as their engine.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describePlayRoads } from './roads';

describePlayRoads(launchWebKit);
