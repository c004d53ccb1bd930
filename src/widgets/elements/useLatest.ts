import { useLayoutEffect, useRef } from 'react';

/** The latest value, for listeners bound outside React that must call the current handler. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
