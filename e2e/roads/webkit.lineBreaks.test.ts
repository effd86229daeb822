/*
 * Runs the shared line-break roads in WebKit, through its own launcher.
 */
import { launchWebKit } from '../drivers/webkitDriver';
import { describeLineBreakRoads } from './lineBreaks';

describeLineBreakRoads(launchWebKit);
