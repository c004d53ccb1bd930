// The desktop shell: `node .local/shell/main.cjs [--debug] [--noupdate] [--userdir=DIR] [--userAgent=TEXT]
// [--proxy=HOST:PORT] [FILE.tzk]`. The page shown is dist/ (or the folder in VESK_PAGE_DIR). Built
// into .local/shell/shell.cjs, which the launcher (launcher.ts, built into main.cjs) runs.
import { LinuxHost, findLinuxPrograms } from './host/linuxHost';
import { runShellProcess } from './runShellProcess';
import { ShellLog } from './shellLog';

const log = new ShellLog('info');
process.on('uncaughtException', (error) => log.error('Uncaught error:', error));
process.on('unhandledRejection', (error) => log.error('Unhandled rejection:', error));

void runShellProcess(new LinuxHost(log, process.env, findLinuxPrograms(process.env)), log);
