/** The record handed to every screen that may hold unsaved changes, fresh for each check. */
export interface UnsavedChangesCheck {
  dirty: boolean | undefined;
  /** No argument marks the screen dirty; otherwise the truth of the argument. */
  setDirty(flag?: unknown): void;
  isDirty(): boolean;
  /** True once some screen called `setDirty`. */
  isSet(): boolean;
}

export function createUnsavedChangesCheck(): UnsavedChangesCheck {
  const check: UnsavedChangesCheck = {
    dirty: undefined,
    setDirty(...args: unknown[]) {
      check.dirty = args.length === 0 ? true : Boolean(args[0]);
    },
    isDirty: () => check.dirty === true,
    isSet: () => check.dirty !== undefined,
  };
  return check;
}
