import type { RootScope } from '../app/events';
import type { Book } from '../cache/book';

/** A header title: `custom` false means `name` is a translation key. */
export interface PageTitle {
  name: string | (() => string);
  custom: boolean;
}

export interface HeaderIcon {
  /** A material icon name, or the name of one of the app's own glyphs. */
  icon: string;
  isCustomIcon: boolean;
}

export interface SubtitleState {
  name: string;
  show: boolean;
  subSubTitle?: string;
}

export interface AvatarState {
  book: Book | undefined;
  show: boolean;
}

export type HeaderClickHandler = (ev?: unknown) => void;

/** The header styles that hide the header row and show the logo instead. */
export const WELCOME_HEADER = 'welcomeHeader';

export interface PageServiceDeps {
  rootScope: RootScope;
  isMediumView: () => boolean;
}

const doNothing: HeaderClickHandler = () => {};

/**
 * What the frame around the current screen shows: the small layout's header, the medium
 * header's title and icon, the footer menus and some style classes. A screen sets these on entry
 * and calls `doUpdate`; the header and footer read them again on `pageServiceUpdated`.
 */
export class PageService {
  private activeTitle: PageTitle = { name: '', custom: true };
  private mediumHeaderTitle: PageTitle = { name: '', custom: true };
  private mediumHeaderIcon: HeaderIcon = { icon: '', isCustomIcon: false };
  private subtitle: SubtitleState = { name: '', show: false };
  private avatar: AvatarState = { book: undefined, show: false };
  private customHeaderStyles = '';
  private customFooterStyles = '';
  private backButton = false;
  private showInfo = false;
  private footerMenu = true;
  private footerNavButton = true;
  private footerNavMenu = true;
  private menuToggleBtn = false;
  private headerClickHandler: HeaderClickHandler = doNothing;
  private wrapperClass = '';

  constructor(private readonly deps: PageServiceDeps) {}

  getActiveTitle(): PageTitle {
    return this.activeTitle;
  }
  setActiveTitle(title: PageTitle): void {
    this.activeTitle = { name: title.name, custom: title.custom };
  }
  getMediumHeaderTitle(): PageTitle {
    return this.mediumHeaderTitle;
  }
  setMediumHeaderTitle(title: PageTitle): void {
    this.mediumHeaderTitle = { name: title.name, custom: title.custom };
  }
  getMediumHeaderIcon(): HeaderIcon {
    return this.mediumHeaderIcon;
  }
  setMediumHeaderIcon(icon: string, isCustomIcon = false): void {
    this.mediumHeaderIcon = { icon, isCustomIcon };
  }
  getSubtitleState(): SubtitleState {
    return this.subtitle;
  }
  setSubtitleState(name: string, show: boolean, subSubTitle?: string): void {
    this.subtitle = { name, show, subSubTitle };
  }
  getAvatarState(): AvatarState {
    return this.avatar;
  }
  setAvatarState(book: Book | undefined, show: boolean): void {
    this.avatar = { book, show };
  }
  getCustomHeaderStyles(): string {
    return this.customHeaderStyles;
  }
  setCustomHeaderStyles(styles: string): void {
    this.customHeaderStyles = styles;
  }
  getCustomFooterStyles(): string {
    return this.customFooterStyles;
  }
  setCustomFooterStyles(styles: string): void {
    this.customFooterStyles = styles;
  }
  getBackButtonState(): boolean {
    return this.backButton;
  }
  setBackButtonState(show: boolean): void {
    this.backButton = show;
  }
  isShowInfo(): boolean {
    return this.showInfo;
  }
  setShowInfo(show: boolean): void {
    this.showInfo = show;
  }
  getFooterMenuState(): boolean {
    return this.footerMenu;
  }
  setFooterMenuState(show: boolean): void {
    this.footerMenu = show;
  }
  getFooterNavButtonState(): boolean {
    return this.footerNavButton;
  }
  setFooterNavButtonState(show: boolean): void {
    this.footerNavButton = show;
  }
  getFooterNavMenuState(): boolean {
    return this.footerNavMenu;
  }
  setFooterNavMenuState(show: boolean): void {
    this.footerNavMenu = show;
  }
  getMenuToggleBtnState(): boolean {
    return this.menuToggleBtn;
  }
  setMenuToggleBtnState(show: boolean): void {
    this.menuToggleBtn = show;
  }
  getHeaderClickHandler(): HeaderClickHandler {
    return this.headerClickHandler;
  }
  setHeaderClickHandler(handler: HeaderClickHandler | undefined): void {
    this.headerClickHandler = handler ?? doNothing;
  }
  /** A screen set a handler for clicks on the header title. */
  hasHeaderClickHandler(): boolean {
    return this.headerClickHandler !== doNothing;
  }
  getWrapperClass(): string {
    return this.wrapperClass;
  }
  setWrapperClass(styleClass: string): void {
    this.wrapperClass = styleClass;
  }

  /** The left side of the chrome back to its defaults; the medium layout hears `resettedLeftSide`. */
  resetLeftSide(): void {
    this.avatar = { book: undefined, show: false };
    this.subtitle = { name: '', show: false };
    this.showInfo = false;
    this.customHeaderStyles = '';
    this.customFooterStyles = '';
    this.footerMenu = true;
    this.footerNavButton = true;
    this.footerNavMenu = true;
    this.headerClickHandler = doNothing;
    this.wrapperClass = '';
    if (this.deps.isMediumView()) this.deps.rootScope.broadcast('resettedLeftSide');
  }

  /** `resetLeftSide`, no back button, and in the small layout no menu toggle; titles and icon stay. */
  reset(): void {
    this.resetLeftSide();
    this.backButton = false;
    if (!this.deps.isMediumView()) this.menuToggleBtn = false;
  }

  /** Tells the header and the footer to read the values again. */
  doUpdate(): void {
    this.deps.rootScope.broadcast('pageServiceUpdated');
  }
}
