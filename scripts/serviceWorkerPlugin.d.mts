// Types of serviceWorkerPlugin.mjs, which vite.config.ts loads.
import type { Plugin } from 'vite';

export declare const WORKER_FILE: string;
/** Writes sw.js into the build once every file is written. */
export declare function serviceWorker(): Plugin;
