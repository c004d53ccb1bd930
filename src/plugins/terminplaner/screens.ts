import type { LazyModule } from '../../frame/lazyLoad';

/**
 * The appointment planner's screens, loaded on first need: its controllers, its views and its stylesheet. Until
 * they are built the module tab and the edit host show a placeholder naming the kind.
 */
const screens: LazyModule = { views: {} };

export const { controllers, views } = screens;
