import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { APP_NAME, SHELL_DIR } from './app';

export const MESSAGE_KEYS = [
  'BUTTON_RELAUNCH',
  'BUTTON_LATER',
  'BUTTON_CLOSE',
  'BUTTON_ABORT',
  'BUTTON_HIDE',
  'MSG_DOWNLOADNEWVERSION_MESSAGE',
  'MSG_DOWNLOADNEWVERSION_DETAIL',
  'MSG_DOWNLOADNEWVERSION_TITLE',
  'WINDOW_CLOSE',
  'UPDATE_ERROR',
  'OPEN_FAILED',
  'LBL_CUT',
  'LBL_COPY',
  'LBL_PASTE',
] as const;

export type MessageKey = (typeof MESSAGE_KEYS)[number];
export type MessageTable = Record<MessageKey, string>;
export type ShellLanguage = 'de' | 'en';

const tableSchema = z.object(
  Object.fromEntries(MESSAGE_KEYS.map((key) => [key, z.string()])) as Record<MessageKey, z.ZodString>,
);

/** Reads one table from the folder `languages` beside the shell. */
export function loadMessageTable(
  language: ShellLanguage,
  folder = join(SHELL_DIR, 'languages'),
): MessageTable {
  const raw: unknown = JSON.parse(readFileSync(join(folder, `${language}.json`), 'utf8'));
  return tableSchema.parse(raw);
}

/**
 * The shell's texts. The language is fixed when the tables are configured (German by default)
 * and never switched; "%s" is replaced by the program's name where the caller asks for it.
 */
export class MessageTables {
  private readonly table: MessageTable;

  constructor(
    readonly language: ShellLanguage = 'de',
    folder?: string,
  ) {
    this.table = loadMessageTable(language, folder);
  }

  text(key: MessageKey, withAppName = false): string {
    const text = this.table[key];
    return withAppName ? text.split('%s').join(APP_NAME) : text;
  }

  /** The labels of the page's plain editing context menu. */
  labels(): Record<'LBL_CUT' | 'LBL_COPY' | 'LBL_PASTE', string> {
    return {
      LBL_CUT: this.text('LBL_CUT'),
      LBL_COPY: this.text('LBL_COPY'),
      LBL_PASTE: this.text('LBL_PASTE'),
    };
  }
}
