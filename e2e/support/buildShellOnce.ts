// The end-to-end run's set-up: the shell built as `npm start` builds it, once before the tests.
import { buildShell } from '../../scripts/buildShell.mjs';

export default async function setup(): Promise<void> {
  await buildShell();
}
