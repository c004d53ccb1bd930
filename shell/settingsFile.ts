import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { z } from 'zod';
import type { ShellLogger } from './shellLog';

export interface ShellSettings {
  hideTaskIcon: boolean;
}

const settingsSchema = z.looseObject({ hideTaskIcon: z.boolean().optional() });

/**
 * The shell's settings file (JSON). A missing or broken file reads as the defaults; a write goes
 * to a new file that then replaces the old one, so a crash never leaves half a file.
 */
export class SettingsFile {
  constructor(
    readonly path: string,
    private readonly log: ShellLogger,
  ) {}

  async read(): Promise<ShellSettings> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch {
      return { hideTaskIcon: false };
    }
    try {
      const parsed = settingsSchema.parse(JSON.parse(text));
      return { hideTaskIcon: parsed.hideTaskIcon ?? false };
    } catch (error) {
      this.log.warn(`Settings file ${this.path} is not valid, using the defaults:`, error);
      return { hideTaskIcon: false };
    }
  }

  async write(settings: ShellSettings): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temp = `${this.path}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify({ hideTaskIcon: settings.hideTaskIcon }, null, 2) + '\n');
    await rename(temp, this.path);
  }
}
