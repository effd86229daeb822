import type { Page } from 'playwright-core';

export function openWindowsBeside(page: Page, count: number): Promise<Page[]>;
