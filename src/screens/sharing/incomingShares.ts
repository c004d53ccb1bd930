import { CONST } from '../../frame/config';
import type { Logger } from '../../frame/logger';
import type { ShareIntent } from '../../platform/phoneIncoming';
import { classifyOpenedLink, decoded, lastPathPart, parseShareLink } from './incomingLinks';
import type { ReceivedItem } from './receivedItems';
import { receivedFileName, refusedFileAddress } from './sharedAddresses';

const SUBJECT_EXTRA = 'android.intent.extra.SUBJECT';
const TEXT_EXTRA = 'android.intent.extra.TEXT';

/** What the clipboard dialog is told of a received folder export. */
export interface ClipboardPrompt {
  hasFolderExport?: boolean;
  exportURI?: string;
  exportFilename?: string;
}

export interface IncomingSharesDeps {
  /** The received items replace the earlier ones. */
  setReceived(items: ReceivedItem[]): void;
  promptClipboard(params: ClipboardPrompt): Promise<unknown>;
  openAcceptInvite(code: string): void;
  /** The flag the page's own link opener sets: the next opened link is its own. */
  takeDontHandleFlag(): boolean;
  nextTick(fn: () => void): void;
  isIOS(): boolean;
  /** The app's data, cache and file store directories. */
  privateRoots(): Promise<string[]>;
  /** Copies into the share folder under a name not taken there; gives the copy's address. */
  copyForSharing(folder: string, name: string, source: string): Promise<string | undefined>;
  /** Android: the display name of a content address. */
  resolveName(uri: string): Promise<string>;
  now(): number;
  log: Logger;
}

function isFolderExport(name: string | undefined): boolean {
  return !!name && name.toLowerCase().endsWith(`.${CONST.FOLDEREXPORT_EXT}`);
}

/** What the clipboard dialog hears of the items: the last folder export among them. */
export function clipboardPrompt(items: readonly ReceivedItem[]): ClipboardPrompt {
  const exports = items.filter((item) => item.uri && isFolderExport(item.filename));
  const last = exports.at(-1);
  return last ? { hasFolderExport: true, exportURI: last.uri, exportFilename: last.filename } : {};
}

/** Links opened with the app and content shared with it: invites, share links, files and texts. */
export class IncomingShares {
  constructor(private readonly deps: IncomingSharesDeps) {}

  /** The received items are copied, taken, and the clipboard dialog opens. */
  onFileReceived(items: readonly ReceivedItem[]): void {
    this.prepareAndShareIntent(items, (list) => {
      this.deps.setReceived(list);
      if (list.length === 0) return;
      this.deps.promptClipboard(clipboardPrompt(list)).catch(() => undefined);
    });
  }

  /**
   * Copies the received files one after the other into one share folder under distinct names and
   * hands the whole list on. A file that may not or cannot be copied is left out (a text that came
   * with it stays).
   */
  prepareAndShareIntent(items: readonly ReceivedItem[], callback: (items: ReceivedItem[]) => void): void {
    const list = items.map((item) => ({ ...item }));
    if (!list.some((item) => item.uri !== undefined)) {
      callback(list.filter((item) => item.text !== undefined));
      return;
    }
    void this.copyAll(list).then(callback, (error: unknown) => {
      this.deps.log.error('Empfangene Dateien nicht übernommen', String(error));
    });
  }

  private async copyAll(list: ReceivedItem[]): Promise<ReceivedItem[]> {
    const roots = await this.deps.privateRoots();
    const folder = `sharetmp${this.deps.now()}`;
    const kept: ReceivedItem[] = [];
    for (const item of list) {
      if (item.uri !== undefined) {
        const copy = await this.copyOne(item.uri, item.filename, roots, folder);
        if (copy) {
          item.uri = copy.uri;
          item.filename = copy.filename;
        } else {
          delete item.uri;
          delete item.filename;
        }
      }
      if (item.uri !== undefined || item.text !== undefined) kept.push(item);
    }
    return kept;
  }

  private async copyOne(
    uri: string,
    filename: string | undefined,
    roots: readonly string[],
    folder: string,
  ): Promise<{ uri: string; filename: string } | undefined> {
    const { log } = this.deps;
    const refusal = refusedFileAddress(uri, roots);
    if (refusal) {
      log.warn('Empfangene Datei abgelehnt', refusal, uri.slice(0, 120));
      return undefined;
    }
    const name = receivedFileName(filename ?? lastPathPart(decoded(uri) ?? uri));
    if (!name) {
      log.warn('Empfangene Datei ohne gültigen Namen abgelehnt');
      return undefined;
    }
    try {
      const copy = await this.deps.copyForSharing(folder, name, uri);
      if (!copy) return undefined;
      return {
        uri: this.deps.isIOS() ? (decoded(copy) ?? copy) : copy,
        // the copy's own name: the file store may have made it distinct
        filename: decoded(lastPathPart(copy)) || name,
      };
    } catch (error) {
      log.warn('Empfangene Datei nicht kopiert', String(error));
      return undefined;
    }
  }

  /** The invite dialog with the code filled in. */
  processInviteCode(code: string): void {
    this.deps.openAcceptInvite(code);
  }

  /**
   * A link opened with the app, handled on the next tick; a link the page opened itself (the flag
   * of its link opener) is left alone. The flag is cleared in every case.
   */
  handleOpenURL(link: string): void {
    if (this.deps.takeDontHandleFlag()) return;
    this.deps.nextTick(() => this.takeOpenedLink(link));
  }

  private takeOpenedLink(link: string): void {
    const opened = classifyOpenedLink(link);
    switch (opened.kind) {
      case 'invite':
        this.processInviteCode(opened.code);
        return;
      case 'shareLink':
        this.onFileReceived(parseShareLink(link));
        return;
      case 'file':
        this.onFileReceived([{ uri: opened.uri, filename: opened.filename }]);
        return;
      default: {
        const never: never = opened;
        return never;
      }
    }
  }

  /** A share link's items become received items. */
  parseShareLink(link: string): void {
    this.onFileReceived(parseShareLink(link));
  }

  /**
   * An Android share intent: its subject and text, each clip item's file (named by its address, or
   * through the intent bridge) or text. A name the bridge cannot give drops the whole intent.
   */
  async processIntent(intent: ShareIntent): Promise<void> {
    const items: ReceivedItem[] = [];
    const extra = (name: string) => {
      const value = intent.extras?.[name];
      return typeof value === 'string' ? value : undefined;
    };
    const sharedText = extra(TEXT_EXTRA);
    for (const name of [SUBJECT_EXTRA, TEXT_EXTRA]) {
      const value = extra(name);
      if (value !== undefined) items.push({ text: value });
    }
    const clips = intent.clipItems ?? [];
    for (const clip of clips) {
      if (clip.uri) {
        let filename: string;
        if (clip.uri.startsWith('file://')) filename = lastPathPart(decoded(clip.uri) ?? clip.uri);
        else {
          try {
            filename = await this.deps.resolveName(clip.uri);
          } catch (error) {
            this.deps.log.warn('Name der geteilten Datei nicht ermittelt', String(error));
            return;
          }
        }
        const uri = clip.uri.startsWith('file://') ? (decoded(clip.uri) ?? clip.uri) : clip.uri;
        items.push({ uri, filename });
      } else if (clip.text !== undefined && clip.text !== sharedText) items.push({ text: clip.text });
    }
    if (clips.length > 0 || items.length > 0) this.onFileReceived(items);
  }
}
