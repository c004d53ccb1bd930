import { useEffect, useRef } from 'react';
import type { ViewEventName, ViewEvents } from '../../frame/viewScope';
import { useViewScope } from './viewScopeContext';

/** Screen-area events that carry the element of a drawn list's last item. */
export type FinishRenderEvent = {
  [K in ViewEventName]: ViewEvents[K] extends Element ? K : never;
}[ViewEventName];

/** Screen-area events without a payload. */
export type FinishRenderParentEvent = {
  [K in ViewEventName]: ViewEvents[K] extends undefined ? K : never;
}[ViewEventName];

/**
 * For the items of a drawn list: once the last item has been drawn, its element is sent to the
 * screen's controller as the named screen-area event. Put the returned ref on the item's element.
 */
export function useOnFinishRender<T extends Element>(isLast: boolean, eventName: FinishRenderEvent) {
  const scope = useViewScope();
  const ref = useRef<T>(null);
  useEffect(() => {
    const node = ref.current;
    if (isLast && scope && node) scope.broadcast(eventName, node as never);
  }, [isLast, eventName, scope]);
  return ref;
}

/** The same for nested lists: the named event (without element) once the last parent item is drawn. */
export function useOnFinishRenderParent(parentIsLast: boolean, eventName: FinishRenderParentEvent): void {
  const scope = useViewScope();
  useEffect(() => {
    if (parentIsLast && scope) scope.broadcast(eventName as ViewEventName as never);
  }, [parentIsLast, eventName, scope]);
}
