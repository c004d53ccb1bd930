import { Controller, type ControllerContext } from './controller';
import type { InfoDialogItem } from './modalService';

/** The info dialog with a list of rows; its one button closes it with true. */
export class ModalInfoDialogCtrl extends Controller {
  readonly title: string | undefined;
  readonly infotext: string | undefined;
  readonly items: readonly InfoDialogItem[];
  readonly closeBtnTxt: string;

  constructor(private readonly ctx: ControllerContext) {
    super();
    const { params } = ctx;
    this.title = typeof params.title === 'string' ? params.title : undefined;
    this.infotext = typeof params.infotext === 'string' ? params.infotext : undefined;
    this.items = Array.isArray(params.items) ? (params.items as InfoDialogItem[]) : [];
    this.closeBtnTxt = String(params.closeBtnTxt ?? '');
  }

  close(): void {
    this.ctx.dialog?.accept(true);
  }
}
