import type { Registry } from '../../../app/registry';
import { ViewScope } from '../../../frame/viewScope';
import { SearchCtrl } from '../searchCtrl';
import type { SearchPostSource } from '../searchSources';

/** The search screen's controller as its state makes it, over the walk of the source. */
export function searchCtrlOf(r: Registry, source: SearchPostSource): SearchCtrl {
  return new SearchCtrl(
    {
      r,
      scope: new ViewScope(() => undefined),
      stateName: 'search',
      params: {},
      page: r.get('mainPageScope'),
      scopeContext: undefined,
      dialog: undefined,
    },
    source,
  );
}
