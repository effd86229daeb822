import type { Browser } from 'playwright-core';

export const chromiumArgs: string[];
export function chromiumPath(): string;
export function launchBrowser(extraArgs?: string[]): Promise<Browser>;
