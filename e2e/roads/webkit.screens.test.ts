/*
 * Registers the roads that visit every screen with WebKit as their engine.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describeScreenRoads } from './roads';

describeScreenRoads(launchWebKit);
