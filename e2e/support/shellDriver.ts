// The desktop shell as shell/main.ts starts it, with a line channel for the end-to-end tests: each
// line on standard input is {"id", "expression"}; the expression runs in the window's page and
// its value (or failure) comes back as one line "DRIVER {...}" on standard output. With "target":
// "prompt" it runs in the newest prompt window's page instead.
import { createInterface } from 'node:readline';
import { ChromiumWindow } from '../../shell/host/chromiumWindow';
import type { HostWindow, WindowOptions } from '../../shell/host/desktopHost';
import { LinuxHost } from '../../shell/host/linuxHost';
import { runShellProcess } from '../../shell/runShellProcess';
import { ShellLog } from '../../shell/shellLog';

class DrivenHost extends LinuxHost {
  window: ChromiumWindow | undefined;

  override async createWindow(options: WindowOptions): Promise<HostWindow> {
    const window = await super.createWindow(options);
    if (window instanceof ChromiumWindow) this.window = window;
    return window;
  }
}

const log = new ShellLog('info');
const host = new DrivenHost(log);

function answer(record: object): void {
  process.stdout.write(`DRIVER ${JSON.stringify(record)}\n`);
}

createInterface({ input: process.stdin }).on('line', (line) => {
  let request: { id: number; expression: string; target?: 'prompt' };
  try {
    request = JSON.parse(line) as { id: number; expression: string; target?: 'prompt' };
  } catch {
    return;
  }
  const window = host.window;
  if (!window) {
    answer({ id: request.id, error: 'the window is not open yet' });
    return;
  }
  (request.target === 'prompt'
    ? window.evaluateInPrompt(request.expression)
    : window.evaluate(request.expression)
  ).then(
    (value) => answer({ id: request.id, value: value ?? null }),
    (error: unknown) =>
      answer({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
});

await runShellProcess(host, log);
