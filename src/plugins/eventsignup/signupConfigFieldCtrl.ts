import { Controller, type ControllerContext } from '../../frame/controller';
import type { DialogHandle, OpeningEvent } from '../../frame/dialogStack';
import type { ModalService } from '../../frame/modalService';
import type { Translator } from '../../languages/translator';
import type { ContentType } from './eventSignupRecords';
import { isLimited } from './eventSignupRecords';
import { numberMessage, numberText, parseNumberText, type InputMessage } from './signupInputs';

export type ConfigInput = 'minValue' | 'maxValue' | 'maxSum';

export interface SignupConfigFieldDeps {
  /** The copy of the field the dialog edits. */
  field: ContentType;
  dialog: Pick<DialogHandle, 'accept' | 'cancel'>;
  modal: () => Pick<ModalService, 'showInfo'>;
  translate: Pick<Translator, 'instant'>;
}

/**
 * The settings of a number or yes/no field of the event sign-up: decimals and limits per answer
 * (numbers), the maximum sum of all answers and the text shown when it would be exceeded. It edits
 * a copy; accepted, the dialog closes with the copy, cancelled, with nothing.
 */
export class SignupConfigFieldCtrl extends Controller {
  readonly field: ContentType;
  readonly texts: Record<ConfigInput, string>;
  infoText: string;

  constructor(private readonly deps: SignupConfigFieldDeps) {
    super();
    this.field = deps.field;
    this.texts = {
      minValue: numberText(deps.field.minValue),
      maxValue: numberText(deps.field.maxValue),
      maxSum: numberText(deps.field.maxSum),
    };
    this.infoText = typeof deps.field.infoText === 'string' ? deps.field.infoText : '';
  }

  private t(key: string): string {
    return this.deps.translate.instant(key);
  }

  get isNumber(): boolean {
    return this.field.valueType === 'Number';
  }

  get titleKey(): string {
    return this.isNumber ? 'EVENTSIGNUP_CONFIG_NUM_TITLE' : 'EVENTSIGNUP_CONFIG_FLAG_TITLE';
  }

  get defaultInfoText(): string {
    return this.t('EVENTSIGNUP_CONFIG_INFO_DEFAULT');
  }

  /** Decimals apply to the limits of a number field and its sum; a yes/no sum is whole. */
  private decimalsFor(input: ConfigInput): boolean {
    void input;
    return this.isNumber && this.field.allowDecimals === true;
  }

  private numberOf(input: ConfigInput): number | undefined {
    return parseNumberText(this.texts[input]);
  }

  /** The bounds of an input: the minimum below the maximum, the maximum above the minimum, a sum not negative. */
  boundsOf(input: ConfigInput): { min?: number; max?: number } {
    if (input === 'maxSum') return { min: 0 };
    if (input === 'minValue') {
      const max = this.numberOf('maxValue');
      return isLimited(max) ? { max: max - 1 } : {};
    }
    const min = this.numberOf('minValue');
    return isLimited(min) ? { min: min + 1 } : {};
  }

  messageOf(input: ConfigInput): InputMessage | undefined {
    return numberMessage(this.texts[input], {
      allowDecimals: this.decimalsFor(input),
      ...this.boundsOf(input),
    });
  }

  get isValid(): boolean {
    const inputs: ConfigInput[] = this.isNumber ? ['minValue', 'maxValue', 'maxSum'] : ['maxSum'];
    return inputs.every((input) => this.messageOf(input) === undefined);
  }

  /** The info text applies only with a maximum sum. */
  get infoTextDisabled(): boolean {
    return !isLimited(this.numberOf('maxSum'));
  }

  setAllowDecimals(allow: boolean): void {
    this.field.allowDecimals = allow;
    this.redraw();
  }

  setText(input: ConfigInput, text: string): void {
    this.texts[input] = text;
    this.redraw();
  }

  setInfoText(text: string): void {
    this.infoText = text;
    this.redraw();
  }

  /** Leaving the maximum sum with an empty info text fills in the default text. */
  maxSumLeft(): void {
    if (this.infoText === '') {
      this.infoText = this.defaultInfoText;
      this.redraw();
    }
  }

  showInfo(ev?: OpeningEvent): void {
    void this.deps
      .modal()
      .showInfo({
        ev,
        titlekey: this.titleKey,
        textkey: this.isNumber ? 'INFO_DIALOG_eventsignup_configNum' : 'INFO_DIALOG_eventsignup_configFlag',
        multiple: true,
      })
      .catch(() => undefined);
  }

  cancel(): void {
    this.deps.dialog.cancel();
  }

  /** Closes with the copy: the typed limits as numbers, the info text only with a maximum sum. */
  accept(): void {
    if (!this.isValid) return;
    const field = this.field;
    const inputs: ConfigInput[] = this.isNumber ? ['minValue', 'maxValue', 'maxSum'] : ['maxSum'];
    for (const input of inputs) {
      const value = this.numberOf(input);
      field[input] = value === undefined ? null : value;
    }
    let infoText: string | undefined = this.infoText === '' ? undefined : this.infoText;
    infoText ??= this.defaultInfoText;
    field.infoText = isLimited(field.maxSum) ? infoText : null;
    this.deps.dialog.accept(field);
  }
}

/** The dialog's controller as the dialog service makes it: the field copy in its locals. */
export function makeSignupConfigFieldCtrl(ctx: ControllerContext): SignupConfigFieldCtrl {
  if (!ctx.dialog) throw new Error('SignupConfigFieldCtrl is a dialog');
  return new SignupConfigFieldCtrl({
    field: ctx.params.field as ContentType,
    dialog: ctx.dialog,
    modal: ctx.r.lazy('ModalService'),
    translate: ctx.r.get('translate'),
  });
}
