import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from './atomicWrite';
import type { ShellLogger } from './shellLog';

export interface ShellSettings {
  hideTaskIcon: boolean;
}

const settingsSchema = z.looseObject({ hideTaskIcon: z.boolean().optional() });

/**
 * The shell's settings file (JSON). A missing or broken file reads as the defaults; a write goes
 * to a new file that then replaces the old one, so a crash never leaves half a file. Writes run
 * one after another in the order they were asked for, so the newest value is the one that stays.
 */
export class SettingsFile {
  private queue: Promise<void> = Promise.resolve();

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

  /** Resolves once this value is in the file; a failed write does not hold up the later ones. */
  write(settings: ShellSettings): Promise<void> {
    const text = JSON.stringify({ hideTaskIcon: settings.hideTaskIcon }, null, 2) + '\n';
    const written = this.queue.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFileAtomic(this.path, text);
    });
    this.queue = written.catch(() => undefined);
    return written;
  }
}
