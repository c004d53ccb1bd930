import type { ViewComponent } from '../../frame/lazyLoad';
import { genericDialogViews } from './dialogs/genericDialogs';

/** The views of the start bundle, registered by the module configuration. */
export const frameViews: Readonly<Record<string, ViewComponent>> = { ...genericDialogViews };
