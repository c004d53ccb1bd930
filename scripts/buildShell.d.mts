/** The built shell: one JavaScript file that plain node runs. */
export const SHELL_BUNDLE: string;
/** Node's settings for the shell's process. */
export const SHELL_NODE_FLAGS: readonly string[];
/** Builds the shell into `outfile` (by default SHELL_BUNDLE); resolves with its path. */
export function buildShell(outfile?: string): Promise<string>;
