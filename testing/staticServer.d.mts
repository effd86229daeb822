export function serveStatic(
  root: string,
  options?: { headers?: Record<string, string> },
): Promise<{ url: string; close: () => Promise<void> }>;
export function contentType(file: string): string;
export function resolveFile(
  base: string,
  urlPath: string,
): Promise<{ file: string; info: import('node:fs').Stats; status?: undefined } | { file?: undefined; status: number }>;
