import type { GenericFile } from '../../cache/genericFile';
import type { Identity } from '../../cache/identity';
import type { Post } from '../../cache/post';
import type { OpeningEvent } from '../dialogStack';
import type { MissingFiles } from './missingFiles';

/** What the page's file and image viewers are given. */
export interface ViewerParams {
  identity: Identity | undefined;
  file: {
    id: number | undefined;
    isImage: boolean;
    type: unknown;
    name: string | undefined;
    mime: unknown;
    description: string | undefined;
    obj: unknown;
    url: string | undefined;
    order: number | undefined;
    isPersistent?: boolean;
  };
  showEditOptions?: boolean;
  genericFile?: GenericFile;
  onOriginalDownloaded?: (ignored: unknown, url: string, params: ViewerParams) => void;
  showError?: boolean;
  showLoading?: boolean;
  customDataSrc?: unknown;
}

/** The choice `showFile` makes for one file. */
export type ShowFileChoice =
  'pageViewer' | 'phoneMediaViewer' | 'phoneSaveAndOpen' | 'saveAndOpen' | 'playVideo' | 'playAudio';

export interface FilePlatform {
  isPhoneApp(): boolean;
  isDesktopApp(): boolean;
  isIOS(): boolean;
  isAndroid(): boolean;
}

export interface FileKinds {
  isImage(file: GenericFile): boolean;
  isFileAudio(file: GenericFile): boolean;
  isFileVideo(file: GenericFile): boolean;
}

/** Where and how one file is shown on this platform. */
export function showFileChoice(
  file: GenericFile,
  platform: FilePlatform,
  kinds: FileKinds,
  folderExportExt: string,
): ShowFileChoice {
  const name = String(file.name ?? '');
  if (name.endsWith(folderExportExt) && !platform.isDesktopApp()) return 'pageViewer';
  const media = kinds.isImage(file) || kinds.isFileAudio(file) || kinds.isFileVideo(file);
  if (platform.isPhoneApp()) {
    if (platform.isIOS() || (platform.isAndroid() && media)) return 'phoneMediaViewer';
    return 'phoneSaveAndOpen';
  }
  if (kinds.isFileVideo(file)) return platform.isDesktopApp() ? 'saveAndOpen' : 'playVideo';
  if (kinds.isFileAudio(file)) return platform.isDesktopApp() ? 'saveAndOpen' : 'playAudio';
  if (kinds.isImage(file)) return 'pageViewer';
  return 'saveAndOpen';
}

/** The viewer parameters of a file: images get the image viewer's, other files the file viewer's. */
export function viewerParams(
  identity: Identity | undefined,
  file: GenericFile,
  options: {
    isImage: boolean;
    isDesktopApp: boolean;
    customDataSrc?: unknown;
    onOriginalDownloaded?: ViewerParams['onOriginalDownloaded'];
  },
): ViewerParams {
  const url = options.isDesktopApp ? (file.localURL ?? file.localURLsmall) : undefined;
  const base: ViewerParams = {
    identity,
    file: {
      id: file.id,
      isImage: options.isImage,
      type: file.fileType,
      name: file.fileName !== undefined ? String(file.fileName) : file.name,
      mime: file.mime,
      description: file.description,
      obj: options.customDataSrc,
      url,
      order: file.order,
    },
  };
  if (options.isImage) {
    return {
      ...base,
      file: { ...base.file, isPersistent: true },
      showEditOptions: false,
      genericFile: file,
      onOriginalDownloaded: options.onOriginalDownloaded,
    };
  }
  return { ...base, showError: false, showLoading: false, customDataSrc: options.customDataSrc };
}

export interface FileShowingDeps {
  platform: FilePlatform;
  kinds: FileKinds;
  folderExportExt: string;
  missing: MissingFiles;
  /** The identity of the current topic, else of the current folder. */
  currentIdentity(): Identity | undefined;
  identityOfPost(post: Post): Identity | undefined;
  showFileViewer(identity: Identity | undefined, file: GenericFile, ev?: OpeningEvent): Promise<unknown>;
  /** The phone's system photo or media viewer over the files, starting at `index`. */
  showPhoneMediaViewer(files: readonly GenericFile[], index: number): void;
  saveAndOpen(file: GenericFile): Promise<void>;
  play(kind: 'video' | 'audio', file: GenericFile): Promise<void>;
  savePost(post: Post): Promise<void>;
  log: { log(...args: unknown[]): void; warn(...args: unknown[]): void };
}

/** Showing files from posts: on the device (downloading what is missing) or in the page's viewer. */
export class FileShowing {
  constructor(private readonly deps: FileShowingDeps) {}

  showFileViewerOrNative(
    ev: OpeningEvent | undefined,
    identity: Identity,
    file: GenericFile,
    files: readonly GenericFile[] | undefined,
    post: Post | undefined,
  ): Promise<void> {
    const { platform } = this.deps;
    if (!platform.isPhoneApp() && !platform.isDesktopApp()) {
      return this.deps.showFileViewer(identity, file, ev).then(
        () => undefined,
        () => undefined,
      );
    }
    const show = () => void this.showFile(ev, file, files);
    return this.deps.missing.ensure({
      identity,
      files: post ? (post.files ?? []) : [file],
      post,
      question: post ? 'none' : 'single',
      onOk: show,
      onFail: (error) => this.deps.log.warn('Datei nicht geladen', error),
    });
  }

  askAndDownloadMissingFilesInPost(
    _ev: OpeningEvent | undefined,
    post: Post,
    onOk: () => void,
    onFail: (error: unknown) => void,
  ): Promise<void> {
    const identity = this.deps.identityOfPost(post);
    if (!identity) {
      onFail(new Error('The post has no identity'));
      return Promise.resolve();
    }
    return this.deps.missing.ensure({
      identity,
      files: post.files ?? [],
      post,
      question: 'countAndVolume',
      onOk,
      onFail,
    });
  }

  async showFile(
    ev: OpeningEvent | undefined,
    file: GenericFile,
    files: readonly GenericFile[] | undefined,
  ): Promise<void> {
    const { deps } = this;
    const choice = showFileChoice(file, deps.platform, deps.kinds, deps.folderExportExt);
    switch (choice) {
      case 'pageViewer':
        await deps.showFileViewer(deps.currentIdentity(), file, ev).catch(() => undefined);
        return;
      case 'phoneMediaViewer': {
        const list = files && files.length > 0 ? files : [file];
        deps.showPhoneMediaViewer(list, Math.max(0, list.indexOf(file)));
        return;
      }
      case 'phoneSaveAndOpen':
      case 'saveAndOpen':
        await deps.saveAndOpen(file);
        return;
      case 'playVideo':
        await deps.play('video', file);
        return;
      case 'playAudio':
        await deps.play('audio', file);
        return;
      default: {
        const unknown: never = choice;
        throw new Error(`Unknown choice ${String(unknown)}`);
      }
    }
  }

  /**
   * The image viewer fetched the original (desktop app only): its local address goes into the
   * viewed file of the post, or into the viewed file itself, and that post is saved.
   */
  onOriginalDownloaded(_ignored: unknown, url: string, params: ViewerParams & { post?: Post }): void {
    if (!this.deps.platform.isDesktopApp()) return;
    const post = params.post;
    let target: GenericFile | undefined;
    let owner: Post | undefined;
    if (post) {
      target = (post.files ?? []).find((f) => f.id === params.file.id);
      owner = post;
    } else {
      target = params.genericFile;
      owner = target?.post;
    }
    if (!target) return;
    target.localURL = url;
    if (owner) {
      this.deps
        .savePost(owner)
        .catch((error: unknown) => this.deps.log.warn('Beitrag nicht gespeichert', error));
    }
  }
}
