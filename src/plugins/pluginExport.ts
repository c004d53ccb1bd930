import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { CsvWriter } from '../frame/csvWriter';
import { sanitizeFilename } from '../frame/utils';
import type { Translator } from '../languages/translator';
import type { FileOffer } from '../platform/fileOffer';

export interface PluginExportDeps {
  fileOffer: () => FileOffer;
  translate: Pick<Translator, 'instant'>;
  isPhoneApp: () => boolean;
}

/** The identity's folder in the file cache: its customer and client. */
export function fileCacheFolderOf(identity: Identity | undefined): string | undefined {
  if (!identity) return undefined;
  return `${String(identity.customer?.id ?? 'unknown')}/${String(identity.client.externalId)}`;
}

/**
 * The plugins' CSV export: the file is named after the plugin chapter, or the kind's type name
 * when the chapter has none, and offered to the user. In the phone app the name is made safe for
 * the file system and the file goes through the identity's file cache as "tempcsv".
 */
export class PluginExport {
  constructor(private readonly deps: PluginExportDeps) {}

  /** The name without extension. */
  baseName(chapter: Pick<Chapter, 'name'> | undefined, typeNameKey: string): string {
    const name = chapter?.name;
    return typeof name === 'string' && name !== '' ? name : this.deps.translate.instant(typeNameKey);
  }

  exportCsv(
    identity: Identity | undefined,
    chapter: Pick<Chapter, 'name'> | undefined,
    typeNameKey: string,
    csv: CsvWriter,
  ): Promise<void> {
    const base = this.baseName(chapter, typeNameKey);
    if (!this.deps.isPhoneApp()) return this.deps.fileOffer().offer(csv.toFile(base));
    return this.deps.fileOffer().offer({
      ...csv.toFile(sanitizeFilename(base)),
      cacheId: 'tempcsv',
      cacheFolder: fileCacheFolderOf(identity),
    });
  }
}
