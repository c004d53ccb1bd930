import { createContext, useContext } from 'react';
import type { ViewScope } from '../../frame/viewScope';

/** The event bus of the screen area a view is drawn in (none in dialogs and outside screens). */
export const ViewScopeContext = createContext<ViewScope | undefined>(undefined);

export function useViewScope(): ViewScope | undefined {
  return useContext(ViewScopeContext);
}
