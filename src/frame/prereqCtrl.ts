import { Controller, type ControllerContext } from './controller';

/**
 * The page an unsupported browser ends on: it only tells the user, without footer or
 * navigation.
 */
export class PrereqCtrl extends Controller {
  constructor(ctx: ControllerContext) {
    super();
    const page = ctx.r.get('PageService');
    page.reset();
    page.setActiveTitle({ name: 'ALL_APP_TITLE', custom: false });
    page.setMediumHeaderTitle({ name: '', custom: true });
    page.setMediumHeaderIcon('');
    page.setFooterMenuState(false);
    page.doUpdate();
  }
}
