import type { Page } from 'playwright-core';

/**
 * A runner of functions on the page's debug handle of a "local" build (`window.vesk`), typed as
 * far as the test uses it: `fn` goes to the page as its source, so it may use nothing but its
 * handle and `arg`.
 */
export function debugHandle<Handle>() {
  return <T>(page: Page, fn: (v: Handle, arg: unknown) => T | Promise<T>, arg?: unknown): Promise<T> =>
    page.evaluate(
      ([source, a]) => {
        const run = new Function('v', 'a', `return (${source as string})(v, a);`) as (
          v: unknown,
          a: unknown,
        ) => T;
        return run((window as unknown as { vesk: unknown }).vesk, a);
      },
      [fn.toString(), arg] as const,
    );
}
