import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HostWindow, QuestionBox } from '../host/desktopHost';
import type { MessageKey } from '../messageTables';
import type { ShellLogger } from '../shellLog';
import { checkedAddress } from './checkedAddress';
import { downloadPackage } from './downloadPackage';
import { installPackage } from './installPackage';
import { progressLine, progressRecord } from './progressRecord';
import { compareVersions, feedRecordSchema, readBuildRecord, type FeedRecord } from './versionRecord';

export const UPDATE_WIDTH = 800;
export const UPDATE_HEIGHT = 600;
/** The download folder in the user directory. */
export const DOWNLOAD_FOLDER = 'tarvok-updater';

export interface UpdateModuleOptions {
  log: ShellLogger;
  /** The system's question box; true for the first button. */
  ask(box: QuestionBox): Promise<boolean>;
  text(key: MessageKey, withAppName?: boolean): string;
  icon: string;
  /** The folder of the page build the shell shows (its `version.json` names version and feed). */
  appDir: string;
  userDir: string;
  /** Ends the program through the shell's close handler. */
  quit(): Promise<void>;
  fetch?: typeof fetch;
  now?: () => number;
}

/**
 * The update module: one check of the build's update feed per start, the user's question, the
 * download with its progress on the update page, and the install once the window has closed.
 * Failures are logged at level error; no box is shown and nothing is installed.
 */
export class UpdateModule {
  /** Set when the download is complete, just before the update ends the program. */
  closeWhileUpdate = false;
  private downloaded: { file: string; version: string } | undefined;
  private checked = false;

  constructor(private readonly options: UpdateModuleOptions) {}

  private get packageFile(): string {
    return join(this.options.userDir, DOWNLOAD_FOLDER, 'package.zip');
  }

  /** `getUpdate`: keeps the window and checks the feed (once per start). */
  async start(window: HostWindow): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    const { log } = this.options;
    try {
      await this.run(window);
    } catch (error) {
      log.error('Update failed:', error);
    }
  }

  private async run(window: HostWindow): Promise<void> {
    const { log } = this.options;
    const build = await readBuildRecord(this.options.appDir);
    if (!build?.feed) {
      log.info('Update check: the page build names no update feed');
      return;
    }
    const feed = checkedAddress(build.feed);
    log.info(`Checking for update (running ${build.version}) at ${feed.origin}${feed.pathname}`);
    const record = await this.readFeed(feed);
    if (!record || compareVersions(record.version, build.version) <= 0) {
      log.info('Update not available');
      return;
    }
    const packageUrl = checkedAddress(record.url, feed.href);
    log.info(`Update available: ${record.version}`);
    if (!(await this.askUser())) {
      log.info('Update later');
      return;
    }
    log.info('Update: downloading');
    await window.setSize(UPDATE_WIDTH, UPDATE_HEIGHT);
    await window.load(pathToFileURL(join(this.options.appDir, 'update.html')).href, { pragma: 'no-cache' });
    await this.download(window, packageUrl, record);
    log.info(`Update downloaded: ${record.version}`);
    this.downloaded = { file: this.packageFile, version: record.version };
    this.closeWhileUpdate = true;
    await this.options.quit();
  }

  /** The download; a failed one is removed (and the update page stays with its last progress). */
  private async download(window: HostWindow, packageUrl: URL, record: FeedRecord): Promise<void> {
    try {
      await this.fetchPackage(window, packageUrl, record);
    } catch (error) {
      await this.removeDownload();
      throw error;
    }
  }

  private async removeDownload(): Promise<void> {
    await rm(join(this.options.userDir, DOWNLOAD_FOLDER), { recursive: true, force: true }).catch(
      (error: unknown) => this.options.log.warn('The update download was not removed:', error),
    );
  }

  private async fetchPackage(window: HostWindow, packageUrl: URL, record: FeedRecord): Promise<void> {
    const { log } = this.options;
    await downloadPackage({
      url: packageUrl,
      record,
      file: this.packageFile,
      fetch: this.options.fetch,
      now: this.options.now,
      onProgress: (progress) => {
        const sent = progressRecord(progress);
        log.info(progressLine(sent));
        window.send('download-progress-va', sent).catch((error: unknown) => {
          log.warn('The progress did not reach the update page:', error);
        });
      },
    });
  }

  /** The feed's record; undefined when nothing is published (204). */
  private async readFeed(feed: URL): Promise<FeedRecord | undefined> {
    const response = await (this.options.fetch ?? fetch)(feed, { redirect: 'error', cache: 'no-store' });
    if (response.status === 204) return undefined;
    if (!response.ok) throw new Error(`the update feed answered ${response.status}`);
    return feedRecordSchema.parse(await response.json());
  }

  private async askUser(): Promise<boolean> {
    const { text } = this.options;
    try {
      return await this.options.ask({
        title: text('MSG_DOWNLOADNEWVERSION_TITLE'),
        message: text('MSG_DOWNLOADNEWVERSION_MESSAGE', true),
        detail: text('MSG_DOWNLOADNEWVERSION_DETAIL', true),
        okLabel: text('BUTTON_RELAUNCH'),
        cancelLabel: text('BUTTON_LATER'),
        icon: this.options.icon,
      });
    } catch (error) {
      this.options.log.warn('The update question could not be asked; later:', error);
      return false;
    }
  }

  /**
   * Installs a downloaded package once window and profile have closed. True when the new build
   * took the app folder's place; on any failure the old build stays. The download is removed.
   */
  async install(): Promise<boolean> {
    const downloaded = this.downloaded;
    if (!downloaded) return false;
    this.downloaded = undefined;
    const { log } = this.options;
    try {
      await installPackage(downloaded.file, this.options.appDir, downloaded.version);
      log.info(`Update installed: ${downloaded.version}`);
      return true;
    } catch (error) {
      log.error('Update not installed; the build stays as it was:', error);
      return false;
    } finally {
      await this.removeDownload();
    }
  }
}
