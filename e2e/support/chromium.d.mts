/*
 * Types for the plain JavaScript Chromium launcher, so that TypeScript callers get checked
 * imports.
 */
import type { Browser, BrowserContextOptions, BrowserType } from 'playwright-core';

export function chromiumPath(): string;
export const chromiumArgs: string[];
export const phone: BrowserContextOptions;
export function launchChromium(browserType: BrowserType): Promise<Browser>;
