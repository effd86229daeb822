/*
 * Registers the tests of describeRoads with WebKit as their engine.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describeRoads } from './roads';

describeRoads(launchWebKit);
