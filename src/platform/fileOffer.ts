import type { ShellBridge } from './shellBridge';

/**
 * Offering a file the page made (an export) to the user: a download in the browser, the shell's
 * save dialog in the desktop app, the file cache and the system's opening in the phone app, and a
 * memory form for tests. Every export goes through this one port.
 */

export interface OfferedFile {
  /** The name the user gets the file under, with its extension. */
  name: string;
  /** The media type, with parameters ("text/csv;charset=utf-8"). */
  mime: string;
  data: Blob | Uint8Array | string;
  /** Phone app: the id of the file's record in the file cache (a temporary one by default). */
  cacheId?: string;
  /** Phone app: the folder of the owning identity in the file cache. */
  cacheFolder?: string;
}

export interface FileOffer {
  /** Resolves once the file is handed over (saving itself may still wait for the user). */
  offer(file: OfferedFile): Promise<void>;
}

/** The file's content as bytes (text in UTF-8, a byte-order mark kept). */
export async function fileBytes(data: OfferedFile['data']): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(await data.arrayBuffer());
}

/** What the browser form uses of the page. */
export interface DownloadHost {
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Runs the function after the download has been started (the address is freed then). */
  later(fn: () => void): void;
}

/** The browser: a download through a link with the file's name. */
export function browserFileOffer(host: DownloadHost): FileOffer {
  return {
    async offer(file) {
      const blob =
        file.data instanceof Blob
          ? file.data
          : new Blob([typeof file.data === 'string' ? file.data : new Uint8Array(file.data)], {
              type: file.mime,
            });
      const url = host.createObjectURL(blob);
      const link = host.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      host.document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        host.later(() => host.revokeObjectURL(url));
      }
    },
  };
}

/** The desktop app: the shell asks the user for a place and writes the bytes there (`save-ext`). */
export function desktopFileOffer(bridge: ShellBridge): FileOffer {
  return {
    async offer(file) {
      bridge.send('save-ext', { file: await fileBytes(file.data), filename: file.name });
    },
  };
}

/** What offering a file needs of the phone bridge's file services (absent outside the phone app). */
export interface PhoneFileAccess {
  /** Writes the bytes to the app's file cache under the path; resolves with the file's local address. */
  writeFile(path: string, data: Uint8Array): Promise<string>;
  /**
   * Copies the file at the local address to the user's visible folder under the name, replacing an
   * older copy, and opens it with the system.
   */
  saveAndOpen(localURL: string, name: string, mime: string): Promise<void>;
}

/**
 * The phone app: the file is stored in the identity's file cache as a record of its own (its media
 * type without parameters) and then copied to the user's folder under its name and opened.
 */
export function phoneFileOffer(files: PhoneFileAccess | undefined): FileOffer {
  return {
    async offer(file) {
      if (!files) throw new Error('The phone bridge offers no file access');
      const mime = file.mime.split(';')[0]!.trim();
      const folder = (file.cacheFolder ?? '').replace(/^\/+|\/+$/g, '');
      const id = file.cacheId ?? 'tempfile';
      const local = await files.writeFile(folder === '' ? id : `${folder}/${id}`, await fileBytes(file.data));
      await files.saveAndOpen(local, file.name, mime);
    },
  };
}

/** The memory form: keeps what was offered, with its bytes. */
export class MemoryFileOffer implements FileOffer {
  readonly offered: (OfferedFile & { bytes: Uint8Array })[] = [];

  async offer(file: OfferedFile): Promise<void> {
    this.offered.push({ ...file, bytes: await fileBytes(file.data) });
  }
}

/** A phone bridge's file access for tests: files in memory, openings recorded. */
export class FakePhoneFiles implements PhoneFileAccess {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: { localURL: string; name: string; mime: string }[] = [];

  async writeFile(path: string, data: Uint8Array): Promise<string> {
    this.files.set(path, data);
    return `file:///data/${path}`;
  }

  async saveAndOpen(localURL: string, name: string, mime: string): Promise<void> {
    this.opened.push({ localURL, name, mime });
  }
}
