import { flagImagePath } from '../../src/model/flag';
import { flagManager } from '../../src/model/flagManager';

/** The catalogue's name of each flag image path: a flag's file tells which name is right. */
export const nameOfImage = new Map(new flagManager().flags.map((flag) => [flagImagePath(flag), flag.name]));
