import type { LazyModule } from '../../frame/lazyLoad';
import { eventSignupEdit } from '../../pages/plugins/eventsignup/EventSignupEdit';
import { eventSignupView } from '../../pages/plugins/eventsignup/EventSignupView';

/**
 * The event sign-up's screens, loaded on first need: its view in the module tab and its form in
 * the plugin edit host (their controllers are made by the views; the field dialog's code is loaded
 * when it first opens).
 */
const screens: LazyModule = { views: { eventSignupView, eventSignupEdit } };

export const { controllers, views } = screens;
