// Packs the flag images into one file for the service worker's first download (see
// src/utility/filePack.ts), gzip-compressed: the PNGs side by side shrink by 15 % (538 → 460 kB),
// which hosts do not do for a file of no known type. The flags stay in their folder too: the page
// asks for them one by one.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { flagImageFolder } from '../src/model/flag.ts';
import { flagPackPath, packFiles } from '../src/utility/filePack.ts';

/** The flags are PNGs; anything else in their folder is a mistake to stop the build for. */
function pngOnly(name: string): string {
  if (!name.endsWith('.png')) throw new Error(`Not a PNG among the flags: ${name}`);
  return 'image/png';
}

export function flagPack(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'flag-pack',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle() {
      // A page built with the app's configuration but without its files (the bench's) has no flags.
      const folder = config.publicDir && join(config.publicDir, flagImageFolder);
      if (!folder || !existsSync(folder)) return;
      // Names relative to the pack's folder, so that the worker finds each flag's URL from the pack's.
      const packFolder = flagPackPath.slice(0, flagPackPath.lastIndexOf('/') + 1);
      const prefix = flagImageFolder.slice(packFolder.length);
      const names = (await readdir(folder)).sort();
      const files = await Promise.all(
        names.map(async (name) => ({ name: prefix + name, type: pngOnly(name), bytes: await readFile(join(folder, name)) })),
      );
      const source = gzipSync(packFiles(files), { level: constants.Z_BEST_COMPRESSION });
      this.emitFile({ type: 'asset', fileName: flagPackPath, source });
    },
  };
}
