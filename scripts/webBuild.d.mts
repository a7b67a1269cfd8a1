/**
 * Types the web build's paths and steps for TypeScript callers, who see just the exports declared
 * here.
 */
export const root: string;
export const mobileDir: string;
export const webDir: string;
export function webBuildIsFresh(): boolean;
export function ensureWebBuild(options?: { quiet?: boolean }): void;
export function precompress(dir: string): void;
export function finishWebExport(dir: string, options?: { firstPage?: boolean }): void;
/**
 * Throws when `html` lacks its character set, closing head or empty root.
 */
export function withFirstPage(html: string, firstPage: { script: string; head: string; body: string }): string;
export function stampServiceWorker(dir: string): void;
