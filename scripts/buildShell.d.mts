/** The built shell's program that plain node runs (its bundle lies beside it). */
export const SHELL_PROGRAM: string;
/** Node's settings for the shell's process. */
export const SHELL_NODE_FLAGS: readonly string[];
/** Builds the shell's program at `program` (by default SHELL_PROGRAM) and its bundle beside it; resolves with the program's path. */
export function buildShell(program?: string): Promise<string>;
