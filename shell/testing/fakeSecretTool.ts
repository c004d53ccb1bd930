import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * A stand-in for secret-tool: items in a folder, one file per attribute set; a file "down" in
 * the folder makes it answer as secret-tool does when no secret service runs. Every call's
 * arguments are noted in the file "calls".
 */
const FAKE_SECRET_TOOL = `#!/bin/sh
dir="$FAKE_KEYRING"
if [ -f "$dir/down" ]; then
  echo "secret-tool: The name org.freedesktop.secrets was not provided by any .service files" >&2
  exit 1
fi
printf '%s\\n' "$*" >> "$dir/calls"
cmd=$1; shift
case "$1" in --label=*) shift;; esac
name=$(printf '%s|' "$@" | sha256sum | cut -c1-32)
case $cmd in
  store) cat > "$dir/item-$name";;
  lookup) [ -f "$dir/item-$name" ] || exit 1; cat "$dir/item-$name";;
  clear) rm -f "$dir/item-$name";;
  *) echo "unknown command" >&2; exit 2;;
esac
`;

export interface FakeKeyring {
  /** The folder of the items; the fake finds it in FAKE_KEYRING. */
  dir: string;
  /** The folder holding the fake secret-tool, to put first on PATH. */
  bin: string;
  secretTool: string;
  /** The environment under which the fake answers (a session bus is named). */
  env: NodeJS.ProcessEnv;
  /** From now on the fake answers as when no secret service runs. */
  down(): Promise<void>;
}

export async function installFakeSecretTool(dir: string): Promise<FakeKeyring> {
  const bin = join(dir, 'bin');
  await mkdir(bin, { recursive: true });
  const secretTool = join(bin, 'secret-tool');
  await writeFile(secretTool, FAKE_SECRET_TOOL);
  await chmod(secretTool, 0o755);
  return {
    dir,
    bin,
    secretTool,
    env: { FAKE_KEYRING: dir, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' },
    down: () => writeFile(join(dir, 'down'), ''),
  };
}
