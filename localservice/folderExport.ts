import { strToU8, zipSync } from 'fflate';
import { z } from 'zod';
import { readZip } from './zip';

/**
 * The local service's folder export file (extension "tzk"): a ZIP archive holding one JSON
 * description, `folder.json`, of the folder's name, template description and topics with their
 * posts' texts. Files and members are not exported.
 */
export const FOLDER_EXPORT_ENTRY = 'folder.json';
export const FOLDER_EXPORT_FORMAT = 'vesk-folder-export';

const topicSchema = z.object({
  name: z.string().min(1).max(100),
  /** "Default" for a topic */
  chapterType: z.string().max(40).default('Default'),
  /** the posts' texts (HTML), oldest first */
  posts: z.array(z.string().max(100_000)).max(1000).default([]),
});

const exportSchema = z.object({
  format: z.literal(FOLDER_EXPORT_FORMAT),
  version: z.literal(1),
  name: z.string().max(100),
  description: z.string().max(255).default(''),
  topics: z.array(topicSchema).max(200),
});

export type FolderExport = z.infer<typeof exportSchema>;
export type ExportedTopic = z.infer<typeof topicSchema>;

/** The archive of a folder export. */
export function writeFolderExport(folder: {
  name: string;
  description?: string;
  topics: { name: string; chapterType?: string; posts?: string[] }[];
}): Buffer {
  const description: FolderExport = exportSchema.parse({
    format: FOLDER_EXPORT_FORMAT,
    version: 1,
    ...folder,
  });
  return Buffer.from(zipSync({ [FOLDER_EXPORT_ENTRY]: strToU8(JSON.stringify(description, null, 2)) }));
}

/** The description of an export archive, or undefined for a file that is no readable export. */
export function readFolderExport(archive: Buffer): FolderExport | undefined {
  try {
    const entry = readZip(archive).find((e) => e.name === FOLDER_EXPORT_ENTRY);
    if (!entry) return undefined;
    const parsed = exportSchema.safeParse(JSON.parse(entry.data.toString('utf8')));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
