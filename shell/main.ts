// The desktop shell: `npx tsx shell/main.ts [--debug] [--noupdate] [--userdir=DIR] [--userAgent=TEXT]
// [--proxy=HOST:PORT] [FILE.tzk]`. The page shown is dist/ (or the folder in VESK_PAGE_DIR).
import { pageDir } from './app';
import { LinuxHost, findLinuxPrograms } from './host/linuxHost';
import { Shell } from './shell';
import { ShellLog } from './shellLog';

const log = new ShellLog('info');
process.on('uncaughtException', (error) => log.error('Uncaught error:', error));
process.on('unhandledRejection', (error) => log.error('Unhandled rejection:', error));

const programs = findLinuxPrograms(process.env);
const host = new LinuxHost(log, process.env, programs);

try {
  const shell = await Shell.start({
    argv: process.argv.slice(2),
    cwd: process.cwd(),
    env: process.env,
    host,
    log,
    pageDir: pageDir(process.env),
  });
  if (!shell) process.exit(0);
} catch (error) {
  log.error('The shell could not start:', error);
  process.exit(1);
}
