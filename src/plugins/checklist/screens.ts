import type { LazyModule } from '../../frame/lazyLoad';
import { checklistEdit } from '../../pages/plugins/checklist/checklistEdit';
import { checklistInfo } from '../../pages/plugins/checklist/checklistInfo';
import { checklistView } from '../../pages/plugins/checklist/checklistView';
import { checklistControllers } from './checklistScreenWiring';

/**
 * The checklist's screens, loaded on first need: the edit form of the plugin edit host, the view
 * of the module tab and the activity dialog, their controllers and their stylesheet.
 */
const screens: LazyModule = {
  controllers: checklistControllers,
  views: { checklistEdit, checklistView, checklistInfo },
};

export const { controllers, views } = screens;
