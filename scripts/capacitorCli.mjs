// Runs the project's Capacitor CLI. It asks for a newer Node than the app needs, so on an older
// one it runs on a Node fetched from the npm registry through npx, and a contributor on Node 20
// needs nothing else.
// @ts-check
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';

/** The current LTS: the CLI 8 asks for 22 or later, the CLI 9 for 24. */
export const FETCHED_NODE = 'node@24';

/**
 * Whether the CLI in `cliDir` accepts Node `version`, by the CLI's own rule: the engines range of
 * its package, read with its own semver, as its start-up check does.
 * @param {string} cliDir
 * @param {string} version
 */
export function cliAccepts(cliDir, version) {
  const requireFromCli = createRequire(join(cliDir, 'package.json'));
  /** @type {(version: string, range: string, options: { includePrerelease: boolean }) => boolean} */
  const satisfies = requireFromCli('semver/functions/satisfies');
  const range = requireFromCli('./package.json').engines.node;
  return satisfies(version, range, { includePrerelease: true });
}

/**
 * The command line that starts the CLI: this Node when the CLI accepts it, else a fetched one.
 * @param {string} cliDir
 * @param {{ version: string, execPath: string }} node the Node running this script
 */
export function cliCommand(cliDir, node) {
  const bin = join(cliDir, 'bin', 'capacitor');
  if (cliAccepts(cliDir, node.version)) return { command: node.execPath, args: [bin] };
  return { command: 'npx', args: ['--yes', '--package', FETCHED_NODE, 'node', bin] };
}

/**
 * Runs `cap <args>` on the project in `projectDir` and gives back what it printed.
 * @param {string} cliDir
 * @param {string[]} args
 * @param {string} projectDir
 */
export async function runCapacitor(cliDir, args, projectDir) {
  const { command, args: start } = cliCommand(cliDir, process);
  try {
    const { stdout, stderr } = await promisify(execFile)(command, [...start, ...args], { cwd: projectDir });
    return `${stdout}${stderr}`;
  } catch (error) {
    const { stdout = '', stderr = '' } = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    throw new Error(`cap ${args.join(' ')} failed:\n${stdout}${stderr}`, { cause: error });
  }
}
