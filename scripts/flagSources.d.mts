export const root: string;
/** [index, source, name]: source is an svg-country-flags code or a project path under art/. */
export const FLAG_SOURCES: ReadonlyArray<readonly [number, string, string]>;
export const KEEP_TRANSPARENT: ReadonlySet<number>;
export const FLAG_WIDTH: number;
export function flagFileName(index: number): string;
export function outputPath(index: number): string;
export function sourcePath(source: string): string;
