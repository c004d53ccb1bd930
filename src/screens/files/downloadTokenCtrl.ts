import { Controller } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { TokenDialogParams } from './fileListCtrl';

export interface DownloadTokenDeps {
  /** Opens the address in a new browser tab. */
  openTab(address: string): void;
  /** The download address of the token on the identity's server. */
  address(params: TokenDialogParams): string;
}

/**
 * The token dialogs of desktop Safari (`DialogDownloadController` for one file,
 * `DialogDownloadControllerEncFile` for a ZIP archive): the file is ready, "Herunterladen" opens
 * its download in a new tab.
 */
export class DownloadTokenCtrl extends Controller {
  constructor(
    private readonly dialog: DialogHandle,
    readonly params: TokenDialogParams,
    private readonly deps: DownloadTokenDeps,
  ) {
    super();
  }

  get fileName(): string {
    return this.params.name;
  }

  download(): void {
    this.deps.openTab(this.deps.address(this.params));
    this.dialog.accept();
  }

  close(): void {
    this.dialog.cancel();
  }
}

/** One file by "filebytoken", a ZIP archive by "encfilebytoken". */
export function tokenDownloadPath(kind: TokenDialogParams['kind']): string {
  return kind === 'zip' ? './rest/v1/resources/encfilebytoken' : './rest/v1/resources/filebytoken';
}
