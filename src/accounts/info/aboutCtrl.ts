import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';

export type AboutEntry = 'about' | 'agb' | 'privacy' | 'imprint';

/** The entries of the about dialog with their texts. */
export const ABOUT_ENTRIES: readonly { entry: AboutEntry; key: string }[] = [
  { entry: 'about', key: 'NAV_about' },
  { entry: 'agb', key: 'NAV_agb' },
  { entry: 'privacy', key: 'NAV_privacy' },
  { entry: 'imprint', key: 'NAV_imprint' },
];

export type LegalDocument = 'tos' | 'top';

export interface AboutDeps {
  /** The document's markup (`content` of "rest/v1/info/tos" or "…/top"). */
  fetchDocument(which: LegalDocument): Promise<string>;
  /** Saves or opens the document's PDF as the platform does. */
  downloadDocument(which: LegalDocument): void;
  /** The app's own "./docs/imprint.html". */
  fetchImprint(): Promise<string>;
  openSite(): void;
  translate(key: string): string;
  /** A dialog with the document and the buttons close and download; resolves on download. */
  showDocument(title: string, html: string): Promise<unknown>;
  /** An alert with the markup and a close button. */
  showAlert(title: string, html: string): Promise<unknown>;
  routeError(error: unknown, where: string): void;
}

const DOCUMENT_HEADERS: Record<LegalDocument, string> = {
  tos: 'MODAL_HEADER_all_agb',
  top: 'MODAL_HEADER_all_privacy',
};

/** A dialog that was closed rather than answered rejects without a value. */
function isDismissal(error: unknown): boolean {
  return error === undefined;
}

/**
 * The about dialog: the product's web site, terms of use, privacy statement and imprint. Choosing
 * an entry closes this dialog first; the document follows in a dialog of its own.
 */
export class AboutCtrl extends Controller {
  constructor(
    private readonly dialog: DialogHandle,
    private readonly deps: AboutDeps,
  ) {
    super();
  }

  close(): void {
    this.dialog.cancel();
  }

  choose(entry: AboutEntry): Promise<void> {
    this.dialog.accept(entry);
    switch (entry) {
      case 'about':
        this.deps.openSite();
        return Promise.resolve();
      case 'agb':
        return this.showLegal('tos');
      case 'privacy':
        return this.showLegal('top');
      case 'imprint':
        return this.showImprint();
      default: {
        const never: never = entry;
        return Promise.reject(new Error(`Unknown entry ${String(never)}`));
      }
    }
  }

  private async showLegal(which: LegalDocument): Promise<void> {
    const { deps } = this;
    let html: string;
    try {
      html = await deps.fetchDocument(which);
    } catch {
      html = deps.translate('MODAL_BODY_all_serverError');
    }
    try {
      await deps.showDocument(deps.translate(DOCUMENT_HEADERS[which]), html);
    } catch (error) {
      if (!isDismissal(error)) deps.routeError(error, 'showLegal');
      return;
    }
    deps.downloadDocument(which);
  }

  private async showImprint(): Promise<void> {
    const { deps } = this;
    let html: string;
    try {
      html = await deps.fetchImprint();
    } catch {
      html = deps.translate('MODAL_BODY_all_serverError');
    }
    await deps.showAlert(deps.translate('MODAL_HEADER_all_imprint'), html).catch((error: unknown) => {
      if (!isDismissal(error)) deps.routeError(error, 'showImprint');
    });
  }
}
