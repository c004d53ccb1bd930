import type { PageService } from './pageService';

/** What a screen opened over another needs of the page's header and footer. */
export type SubScreenPage = Pick<
  PageService,
  | 'reset'
  | 'setActiveTitle'
  | 'setMediumHeaderTitle'
  | 'setBackButtonState'
  | 'setFooterNavButtonState'
  | 'setFooterMenuState'
  | 'doUpdate'
>;

/**
 * The header and footer of a screen opened over another: its title in both headers, a back button
 * (unless `back` is false), no footer navigation or menu.
 */
export function showSubScreenChrome(
  page: SubScreenPage,
  title: { name: string; custom: boolean },
  back = true,
): void {
  page.reset();
  page.setActiveTitle(title);
  page.setMediumHeaderTitle(title);
  page.setBackButtonState(back);
  page.setFooterNavButtonState(false);
  page.setFooterMenuState(false);
  page.doUpdate();
}
