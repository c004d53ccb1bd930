import type { Book } from '../../cache/book';
import { Controller } from '../../frame/controller';
import type { ViewScope } from '../../frame/viewScope';
import {
  FOLDER_ROTATION,
  INFO_ROTATION,
  nextTipIndex,
  prevTipIndex,
  storedTipIndex,
  tipPage,
  type TipPage,
  type TipPageName,
} from './tipPages';

/** The settings entry that the tip rotations share. */
export const LAST_TIP_ENTRY = 'lastTipChapterView';

export type TipDisplayMode = 'tipps' | 'createChapter' | 'publish';

/** The folder the tips stand in, as the embedding screen answers for it. */
export interface TipFolder {
  isPublishedOrPublicTemplate(): boolean;
  hasChapters(): boolean;
  canCreateChapter(): boolean;
}

/**
 * The predicates of a folder screen's tips over the folder it shows now (none: nothing to show
 * but the hint to publish).
 */
export function tipFolderOf(book: () => Book | undefined, canCreateChapter: (book: Book) => boolean): TipFolder {
  return {
    isPublishedOrPublicTemplate: () => {
      const shown = book();
      return shown?.published === true || shown?.publicTemplate === true;
    },
    hasChapters: () => (book()?.chapters?.length ?? 0) > 0,
    canCreateChapter: () => {
      const shown = book();
      return shown !== undefined && canCreateChapter(shown);
    },
  };
}

export interface TippDeps {
  getCookie(key: string): string | undefined;
  setCookie(key: string, value: string): void;
  /** None on the info screen. */
  folder: TipFolder | undefined;
}

/**
 * The tip pages: eight on the info screen, three (with the links under them) elsewhere. One
 * stored index serves both rotations; a new page is shown on creation and whenever the kept view
 * is shown again.
 */
export class TippCtrl extends Controller {
  readonly rotation: readonly TipPageName[];
  index = 0;
  displayMode: TipDisplayMode = 'tipps';

  constructor(
    readonly onInfoScreen: boolean,
    private readonly deps: TippDeps,
    scope?: ViewScope,
  ) {
    super();
    this.rotation = onInfoScreen ? INFO_ROTATION : FOLDER_ROTATION;
    if (scope) this.own(scope.on('$viewRestored', () => this.show()));
    this.show();
  }

  /** The links under the tips show outside the info screen. */
  get showLinks(): boolean {
    return !this.onInfoScreen;
  }

  get page(): TipPage {
    return tipPage(this.rotation[this.index] ?? this.rotation[0] ?? 'default1');
  }

  nextTip(): void {
    this.store(nextTipIndex(this.stored(), this.rotation.length));
  }

  prevTip(): void {
    this.store(prevTipIndex(this.stored(), this.rotation.length));
  }

  private show(): void {
    this.nextTip();
    this.refreshMode();
  }

  /** The display mode again, for the folder the embedding screen shows now. */
  refreshMode(): void {
    this.displayMode = this.modeOf(this.deps.folder);
    this.redraw();
  }

  private modeOf(folder: TipFolder | undefined): TipDisplayMode {
    if (!folder) return 'tipps';
    if (folder.isPublishedOrPublicTemplate()) {
      if (folder.hasChapters()) return 'tipps';
      if (folder.canCreateChapter()) return 'createChapter';
    }
    return 'publish';
  }

  private stored(): number {
    return storedTipIndex(this.deps.getCookie(LAST_TIP_ENTRY));
  }

  private store(index: number): void {
    this.index = index;
    this.deps.setCookie(LAST_TIP_ENTRY, String(index));
    this.redraw();
  }
}
