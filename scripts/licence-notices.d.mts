/*
 * Types for the plain JavaScript notices module, so that TypeScript can import it.
 */
import type { Plugin } from 'vite';
export function licenceNotices(title: string): Plugin;
export function noticesFor(dirs: string[], title: string): string;
export function packageDirOf(file: string): string | undefined;
