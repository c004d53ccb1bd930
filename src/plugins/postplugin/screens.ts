import type { LazyModule } from '../../frame/lazyLoad';

/**
 * The sub-topic's screens, loaded on first need: its view (the chapter view's post list and
 * editor) and its edit form (the copy policy alone). It has no controllers or styles of its own.
 * Until they are built the module tab and the edit host show a placeholder naming the kind.
 */
const screens: LazyModule = { views: {} };

export const { controllers, views } = screens;
