/** Where an error that must not cross a callback boundary goes (the global error handler). */
export type GlobalErrorHandler = (error: unknown, cause?: string) => void;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any callable is accepted here
type AnyFunction = (...args: any[]) => unknown;

export type SaveCallback = <F>(
  fn: F,
  ...args: F extends AnyFunction ? Parameters<F> : unknown[]
) => (F extends AnyFunction ? ReturnType<F> : undefined) | undefined;

/**
 * The guard used wherever one part calls a function handed to it by another: a value that is not
 * callable is ignored, and an exception thrown by the callback is written to the console, handed
 * to the global error handler and not passed on.
 */
export function createSaveCallback(handler: () => GlobalErrorHandler): SaveCallback {
  return ((fn: unknown, ...args: unknown[]) => {
    if (typeof fn !== 'function') return undefined;
    try {
      return (fn as AnyFunction)(...args);
    } catch (error) {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      handler()(error, 'saveCallback');
      return undefined;
    }
  }) as SaveCallback;
}
