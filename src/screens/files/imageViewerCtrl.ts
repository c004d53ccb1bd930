/*
 * Shows one image, or the images of a chapter as a ring, and runs loading, turning, saving and the
 * editor's finish on them. The constructor builds the entry list and places the cursor on the
 * opened file; `start` then loads that image first and its neighbours after it. Each step moves
 * the cursor and again loads neighbours that have no address. An entry's `loading` and
 * `loadingFailed` flags are the shared state that loading and turning write and that the menu
 * actions check. Page-local addresses made on the way are collected and released on destroy,
 * except the one `finish` hands over.
 */
import type { RootScope } from '../../app/events';
import type { Chapter } from '../../cache/chapter';
import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { ViewerFile } from './fileViewerCtrl';
import type { ViewerDeps } from './viewerDeps';

/**
 * `originalBlob` and `originalUrl` come from `loadFullSize`, while `changed` and `rotated` are set
 * by `rotate`. `isPersistent` makes `start` fetch the image from the server; without it the file
 * must already carry a `url`.
 */
export interface ImageFile extends ViewerFile {
  isPersistent?: boolean;
  quality?: number;
  originalUrl?: string;
  originalBlob?: Blob;
  changed?: boolean;
  rotated?: boolean;
}

export interface ImageViewerParams {
  identity?: Identity;
  file: ImageFile;
  genericFile?: GenericFile;
  showEditOptions?: boolean;
  hideDownloadOption?: boolean;
  deleteHandler?: (file: ImageFile) => void;
  /**
   * Called after a full-size load of the opened file with the viewer's own params as third
   * argument; in the desktop app also for the other images, then with `{ file, post }`.
   */
  onOriginalDownloaded?: (data: Blob, url: string, params: unknown) => void;
}

/**
 * `loading` is also a lock: `loadFullSize` and `rotate` both set it, and neither starts on an
 * entry that has it.
 */
export interface ImageEntry {
  loading: boolean;
  loadingFailed: boolean;
  file: ImageFile;
  post: Post | undefined;
}

/** What `finish` hands back to the post editor. */
export interface ImageViewerResult {
  changed: boolean | undefined;
  url: string | undefined;
  quality: number;
  rotated: boolean | undefined;
}

/** The slider's rest, and its two ends of a step (percent of the three slots' width). */
export const SHIFT_REST = 33.33333;
export const SHIFT_PREVIOUS = 0;
export const SHIFT_NEXT = 66.66666;
/**
 * `step` waits this long before it moves the cursor and puts the slider back to rest.
 */
export const STEP_MS = 600;
export const STEP_EASING = 'cubic-bezier(0.11, 0.93, 0.4, 1.01)';
/** S, M and L of the quality chooser. */
export const QUALITY_LABELS = ['S', 'M', 'L'] as const;

const ORIGINAL_PATH = (id: unknown) => `./rest/v1/resources/file/${String(id)}/?size=original`;

/**
 * The full-screen image viewer: the images of a topic (or one image), their full-size loads,
 * browsing in a three-slot slider, turning, saving, and in the post editor the quality, delete
 * and finish of a new attachment.
 */
export class ImageViewerCtrl extends Controller {
  /**
   * Never empty, since `collect` returns at least the opened file's entry; the index arithmetic
   * and the `!` assertions rely on that.
   */
  readonly images: ImageEntry[];
  cursor: number;
  readonly showBrowseBtns: boolean;
  readonly showEditOptions: boolean;
  readonly hideDownloadOption: boolean;
  /** The slider's shift to the left in percent, and whether it moves animated. */
  shift = SHIFT_REST;
  animated = false;
  selectedQuality: number;
  qualityOpen = false;
  private stepping = false;
  private stepTimer: unknown;
  /**
   * Page-local addresses this controller must release. Addresses from `storeFullSize` or brought
   * in by the caller's file are not in here.
   */
  private readonly made = new Set<string>();
  private readonly given: ImageFile;

  constructor(
    private readonly dialog: DialogHandle,
    private readonly params: ImageViewerParams,
    private readonly deps: ViewerDeps,
    rootScope?: RootScope,
  ) {
    super();
    this.given = params.file;
    if (rootScope) this.listen(rootScope, 'deviceOrientationChanged', () => this.setQualityOpen(false));
    this.showEditOptions = params.showEditOptions === true;
    this.hideDownloadOption = params.hideDownloadOption === true;
    this.images = this.collect();
    // Compared by object identity, which works because `collect` keeps the caller's own file
    // object in the list.
    this.cursor = Math.max(
      0,
      this.images.findIndex((entry) => entry.file === this.given),
    );
    this.showBrowseBtns = !this.showEditOptions && this.images.length > 1;
    const quality = this.given.quality;
    // A number from 0 to 2 on the file wins over the stored choice. The type test matters because
    // 0 is a valid quality and would fail a plain truth test.
    this.selectedQuality =
      typeof quality === 'number' && quality >= 0 && quality <= 2 ? quality : deps.storedQuality();
  }

  /**
   * Builds the list around one entry that holds the caller's file object itself, so results of
   * loads and turns reach the caller through that object.
   */
  private collect(): ImageEntry[] {
    const { genericFile } = this.params;
    const chapter = genericFile?.post?.chapter ?? (genericFile?.chapter as Chapter | undefined);
    const own: ImageEntry = {
      loading: false,
      loadingFailed: false,
      file: this.given,
      post: genericFile?.post,
    };
    if (!genericFile || !chapter) return [own];
    const desktop = this.deps.platform.isDesktopApp();
    const files = this.deps.imagesOfChapter(chapter).filter((f) => this.deps.isImage(f));
    const entries = files.map((f): ImageEntry => {
      // The opened file may appear as another object, so the same id in the same post counts as a
      // match too. Two files without an id must not match each other, hence the check for
      // undefined.
      if (f === genericFile || (f.id !== undefined && f.id === this.given.id && f.post === genericFile.post))
        return own;
      return {
        loading: false,
        loadingFailed: false,
        post: f.post,
        file: {
          id: f.id,
          isImage: true,
          mime: f.mime,
          name: f.name,
          obj: undefined,
          url: desktop ? f.localURL : undefined,
          isPersistent: true,
        },
      };
    });
    // If the chapter's images don't contain the opened file, it is shown alone; otherwise the
    // cursor would have nothing to point at.
    return entries.includes(own) ? entries : [own];
  }

  /** The loads of the start: the opened image (where needed), then its neighbours. */
  async start(): Promise<void> {
    const entry = this.images[this.cursor]!;
    const file = entry.file;
    const browser = !this.deps.platform.isDesktopApp() && !this.deps.platform.isPhoneApp();
    if (file.isPersistent) {
      // In the browser the full size is fetched even when a `url` is present; the apps keep an
      // existing address.
      if (!file.url || browser) await this.loadFullSize(entry);
    } else if (!file.url) {
      this.deps.log.warn('Bild ohne Adresse', file.name);
      entry.loadingFailed = true;
      this.redraw();
    }
    this.loadNeighbours();
  }

  get current(): ImageEntry {
    return this.images[this.cursor]!;
  }

  /**
   * Adding the length before the modulo keeps the index from going negative: with 5 images and
   * cursor 0, (0 - 1 + 5) % 5 gives 4, the last image.
   */
  getPrevCursor(): number {
    return (this.cursor - 1 + this.images.length) % this.images.length;
  }

  getNextCursor(): number {
    return (this.cursor + 1) % this.images.length;
  }

  /** The three slots: previous, current, next. */
  get slots(): [ImageEntry, ImageEntry, ImageEntry] {
    return [this.images[this.getPrevCursor()]!, this.current, this.images[this.getNextCursor()]!];
  }

  private loadNeighbours(): void {
    // With two images the previous and the next are the same index, and the set visits it once.
    for (const index of new Set([this.getPrevCursor(), this.getNextCursor()])) {
      const entry = this.images[index]!;
      // Not awaited, because `loadFullSize` records a failed request in `loadingFailed` instead of
      // rejecting. A neighbour that failed still has no `url`, so the next step that reaches it
      // tries again.
      if (!entry.file.url && !entry.loading) void this.loadFullSize(entry);
    }
  }

  private track(data: Blob): string {
    const address = this.deps.localAddress(data);
    this.made.add(address);
    return address;
  }

  /** Loads one image in full size; `loading` holds until it ends either way. */
  async loadFullSize(entry: ImageEntry): Promise<void> {
    const { identity } = this.params;
    const file = entry.file;
    // A load already running is left alone, but a missing identity or id marks the entry as
    // failed, since no request can be made for it.
    if (entry.loading || !identity || file.id === undefined) {
      if (!identity || file.id === undefined) {
        entry.loadingFailed = true;
        this.redraw();
      }
      return;
    }
    entry.loading = true;
    this.redraw();
    const { deps } = this;
    try {
      const data = await deps.requestFile(identity, ORIGINAL_PATH(file.id));
      let shown = data;
      let url: string;
      if (deps.platform.isPhoneApp() || deps.platform.isDesktopApp()) {
        url = await deps.storeFullSize(identity, { id: file.id, name: file.name, mime: file.mime }, data);
      } else {
        // The raw address is needed as input for the upright turn. If the turn yields nothing or
        // fails, the raw picture is shown, so an EXIF problem doesn't fail the load.
        const raw = this.track(data);
        const upright = await deps
          .uprightImage(raw, String(file.mime ?? data.type ?? 'image/jpeg'))
          .catch((error: unknown) => {
            deps.log.warn('EXIF nicht gelesen', error);
            return undefined;
          });
        if (upright) {
          shown = upright;
          url = this.track(upright);
        } else url = raw;
      }
      file.obj = shown;
      file.url = url;
      // The data as received, before any upright turn; `saveFile` prefers it over the shown
      // picture.
      file.originalBlob = data;
      // Only the first load sets this; a reload or a turn changes `url` but leaves the original
      // address.
      file.originalUrl ??= url;
      entry.loadingFailed = false;
      if (file === this.given) this.params.onOriginalDownloaded?.(shown, url, this.params);
      else if (deps.platform.isDesktopApp())
        this.params.onOriginalDownloaded?.(shown, url, { file, post: entry.post });
    } catch (failure) {
      deps.log.warn('Bild nicht geladen', failure);
      entry.loadingFailed = true;
    } finally {
      entry.loading = false;
      this.redraw();
    }
  }

  /** Loads the current image again (the retry button). */
  reload(): Promise<void> {
    return this.loadFullSize(this.current);
  }

  previous(): void {
    this.step(-1);
  }

  next(): void {
    this.step(1);
  }

  /**
   * Slides first and swaps afterwards. The shift goes from 33.33 to 0 or 66.67 percent; when the
   * timer fires, the cursor moves and the shift returns to rest without animation in the same
   * redraw, so the image that slid in stays in view. Calls during a step are dropped, not queued.
   */
  private step(direction: 1 | -1): void {
    if (!this.showBrowseBtns || this.stepping) return;
    this.stepping = true;
    this.qualityOpen = false;
    this.animated = true;
    this.shift = direction < 0 ? SHIFT_PREVIOUS : SHIFT_NEXT;
    this.redraw();
    this.stepTimer = this.deps.setTimeout(() => {
      this.stepTimer = undefined;
      this.animated = false;
      this.shift = SHIFT_REST;
      this.cursor = direction < 0 ? this.getPrevCursor() : this.getNextCursor();
      this.stepping = false;
      this.loadNeighbours();
      this.redraw();
    }, STEP_MS);
  }

  menuOptionsDisabled(): boolean {
    return this.current.loading || this.current.loadingFailed;
  }

  async rotate(): Promise<void> {
    const entry = this.current;
    const file = entry.file;
    if (this.menuOptionsDisabled() || !file.url) return;
    entry.loading = true;
    this.redraw();
    try {
      // Turns the picture at the current `url`, so repeated calls add up: two calls make 180
      // degrees. On failure the file keeps its picture and flags.
      const turned = await this.deps.rotateImage(file.url, String(file.mime ?? 'image/jpeg'), 90);
      file.obj = turned;
      file.url = this.track(turned);
      file.changed = true;
      file.rotated = true;
    } catch (error) {
      this.deps.log.warn('Bild nicht gedreht', error);
    } finally {
      entry.loading = false;
      this.redraw();
    }
  }

  /**
   * Each platform has its own source: the phone opens the stored address, the desktop app reads
   * its cache, desktop Safari opens a token address in a tab, and other browsers save the data in
   * memory.
   */
  async saveFile(): Promise<void> {
    const entry = this.current;
    const file = entry.file;
    if (this.menuOptionsDisabled()) return;
    const { deps } = this;
    const address = file.originalUrl ?? file.url;
    const name = String(file.name ?? '');
    if (deps.platform.isPhoneApp()) {
      if (address) await deps.saveAndOpen(file as GenericFile, address);
      return;
    }
    if (deps.platform.isDesktopApp()) {
      let data: Blob | undefined;
      if (address) data = await deps.readCached(address).catch(() => undefined);
      // When the cached file can't be read, the image is fetched again and the fresh data is
      // saved.
      if (!data) {
        await this.loadFullSize(entry);
        data = file.originalBlob ?? (file.obj instanceof Blob ? file.obj : undefined);
      }
      if (data) await deps.save(data, name);
      return;
    }
    if (deps.platform.isDesktopSafari()) {
      const identity = this.params.identity;
      if (!identity || file.id === undefined) return;
      try {
        const token = await deps.requestToken(identity, `./rest/v1/resources/filetoken/${file.id}`);
        deps.openTab(deps.tokenAddress(identity, './rest/v1/resources/filebytoken', token));
      } catch (failure) {
        deps.reportError(failure);
      }
      return;
    }
    const data = file.originalBlob ?? (file.obj instanceof Blob ? file.obj : undefined);
    if (data) await deps.save(data, name);
  }

  deleteFile(): void {
    this.params.deleteHandler?.(this.given);
    this.dialog.cancel();
  }

  /**
   * Reports on the opened file, not on the entry under the cursor.
   */
  finish(): void {
    const result: ImageViewerResult = {
      changed: this.given.changed,
      url: this.given.url,
      quality: this.selectedQuality,
      rotated: this.given.rotated,
    };
    // the editor takes this address over: it is not released with the dialog
    if (result.url) this.made.delete(result.url);
    this.dialog.accept(result);
  }

  setQualityOpen(open: boolean): void {
    this.qualityOpen = open;
    this.redraw();
  }

  chooseQuality(quality: number): void {
    this.selectedQuality = quality;
    this.qualityOpen = false;
    this.redraw();
  }

  cancel(): void {
    this.dialog.cancel();
  }

  protected override onDestroy(): void {
    // A pending step must not move the cursor or start loads after the dialog is gone.
    this.deps.clearTimeout(this.stepTimer);
    for (const address of this.made) this.deps.releaseAddress(address);
    this.made.clear();
  }
}
