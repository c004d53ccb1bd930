import type { FocusEvent } from 'react';

/**
 * Makes an element focusable (tab index 0) and runs the handler whenever the focus leaves it or
 * one of its children (React's `onBlur` is the bubbling focus-out; React batches what the handler
 * changes, so no refresh needs to be entered).
 */
export function useOnFocusout<T extends HTMLElement>(handler: (event: FocusEvent<T>) => void) {
  return { tabIndex: 0, onBlur: handler } as const;
}
