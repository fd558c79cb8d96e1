// Types of contentSecurityPolicy.mjs, which vite.config.ts and the demo back office load.
import type { Plugin } from 'vite';

/** The app's policy as a page carries it. */
export declare const APP_POLICY_IN_PAGE: string;
/** The app's policy as the served app's header. */
export declare const APP_POLICY: string;
/** Writes the page's policy into the built index.html. */
export declare function contentSecurityPolicy(): Plugin;
