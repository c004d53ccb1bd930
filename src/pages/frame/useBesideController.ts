import type { Registry } from '../../app/registry';
import type { Controller, ControllerContext } from '../../frame/controller';
import { useViewScope } from '../../widgets/elements/viewScopeContext';
import { useOwnedController } from '../../widgets/viewBinding';

/**
 * A controller drawn in the medium layout's left column beside another screen: made over that
 * screen's state (its scope and parameters) and ended with the column.
 */
export function useBesideController<C extends Controller>(
  what: string,
  make: (ctx: ControllerContext) => C,
): C | undefined {
  const scope = useViewScope();
  return useOwnedController((r: Registry) => {
    const entry = r
      .get('router')
      .getSnapshot()
      .entries.find((e) => e.scope === scope);
    if (!entry) throw new Error(`${what} beside a screen has no state`);
    return make({
      r,
      scope: entry.scope,
      stateName: entry.name,
      params: entry.params,
      page: r.get('mainPageScope'),
      scopeContext: undefined,
      dialog: undefined,
    });
  });
}
