/*
 * Runs the shared update roads in WebKit, through its own launcher.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describeUpdateRoads } from './updates';

describeUpdateRoads(launchWebKit);
