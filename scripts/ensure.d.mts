// Types of ensure.mjs, which runs under plain node before any TypeScript tool is installed.
export declare const root: string;
export declare function run(cmd: string, args: string[], opts?: import('node:child_process').SpawnSyncOptions): number;
/** Why `dir` needs `npm ci`, or undefined when its node_modules matches its lock file. */
export declare function installReason(dir: string): string | undefined;
/** Records that `dir`'s node_modules was installed from its present lock file. */
export declare function markInstalled(dir: string): void;
export declare function ensurePackages(): void;
export declare function ensureChromium(): void;
