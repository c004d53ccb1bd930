import type { LazyModule } from '../../frame/lazyLoad';
import { postpluginEdit } from '../../pages/plugins/postpluginEdit';

/**
 * The sub-topic's screens, loaded on first need: its edit form (the copy policy alone) and, with
 * the chapter view, its view (the chapter view's post list and editor). It has no controllers or
 * styles of its own; until its view is built the module tab shows a placeholder naming it.
 */
const screens: LazyModule = { views: { postpluginEdit } };

export const { controllers, views } = screens;
