import type { ControllerContext } from '../../frame/controller';
import type { PostSwipeDeps } from './postSwipeActions';

/**
 * The options' collaborators on a screen: the cache's marks, the overview service's post menu
 * placed by `mediumClass` in the medium layout (a sheet in the small one), its task opener.
 */
export function postSwipeDeps(
  ctx: ControllerContext,
  mediumClass: string,
  changed: () => void,
): PostSwipeDeps {
  const r = ctx.r;
  const cache = () => r.get('cacheService');
  const overview = () => r.get('MsgOverviewService');
  return {
    markAsRead: (post) => cache().markAsRead(post),
    setPostMarked: (post) => cache().setPostMarked(post),
    removePostMarker: (post) => cache().removePostMarker(post),
    menuEntries: (post) => overview().getCtxMenuEntries(post),
    openMenu: (config) => r.get('CtxMenuService').open(config),
    menuClass: () => (r.get('platform').isMediumView() ? mediumClass : undefined),
    createTask: (post) => overview().createTask(post),
    collapse: () => r.get('rootScope').broadcast('collapsePostOptions', ctx.stateName ?? ''),
    changed,
    onError: (error, where) => r.get('globalErrorHandler')(error, where),
  };
}
