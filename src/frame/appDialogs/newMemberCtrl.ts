import { USER_NAME_PATTERN } from '../config';
import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';
import type { IdEntryDeps } from './idEntry';
import { IdField } from './idField';
import { resolvedName } from './idEntry';

export interface NewMember {
  cid: string | undefined;
  email: string | undefined;
  name: string;
  lastname?: string;
  firstname?: string;
}

export interface NewMemberDeps extends IdEntryDeps {
  nameLimits: { min: number; max: number };
  onCheckFailure(error: unknown): void;
}

/** The message key of the ID-or-mail field, or no value. */
export function idOrMailMessage(field: IdField): string | undefined {
  if (field.isEmpty) return 'HELPTEXT_inputRequiredFieldHint_MailOrTarvokId';
  if (field.error === 'cidInvalid') return 'HELPTEXT_inputTarvokIdDigitInvalid';
  if (field.error === 'cidMailNotRecognized') return 'HELPTEXT_inputTarvokIdOrMailNotRecognized';
  return undefined;
}

/** The new contact by user ID or e-mail address, with a name. */
export class PromptNewUserController extends Controller {
  readonly field: IdField;
  typedName: string;
  /** After a refused OK the messages of both fields show. */
  showErrors = false;

  constructor(
    preset: { email?: string; name?: string } | undefined,
    private readonly dialog: DialogHandle,
    private readonly deps: NewMemberDeps,
  ) {
    super();
    this.field = new IdField(deps, true, () => this.redraw(), deps.onCheckFailure);
    this.field.text = preset?.email ?? '';
    this.typedName = preset?.name ?? '';
    if (this.field.text !== '') void this.field.check();
  }

  get nameEditable(): boolean {
    return !this.field.checkDigitsPassed;
  }

  /** The name shown: the server's for a checked ID, else the typed one. */
  get name(): string {
    const server = this.field.name;
    return !this.nameEditable && server ? resolvedName(server) : this.typedName;
  }

  setName(value: string): void {
    if (!this.nameEditable) return;
    this.typedName = value;
    this.redraw();
  }

  /** The message key of the name field, or no value. */
  get nameMessage(): string | undefined {
    if (!this.nameEditable) return undefined;
    const name = this.typedName.trim();
    const { min, max } = this.deps.nameLimits;
    if (name === '') return 'HELPTEXT_inputRequiredFieldHint';
    if (name.length < min) return 'HELPTEXT_inputMinLengthError';
    if (name.length > max || !USER_NAME_PATTERN.test(name)) return 'HELPTEXT_inputNameRequirements';
    return undefined;
  }

  /** Why OK is refused, or no value when it may go. */
  get refusal(): string | undefined {
    const f = this.field;
    if (f.checking) return 'checking';
    if (f.isEmpty) return 'empty';
    if (f.error) return f.error;
    if (!f.id && !f.email) return 'nothingFound';
    if (f.id && !f.name) return 'idNotNamed';
    if (this.nameEditable && this.nameMessage) return 'name';
    return undefined;
  }

  ok(): void {
    if (this.refusal) {
      this.showErrors = true;
      this.redraw();
      return;
    }
    const f = this.field;
    const member: NewMember = f.id
      ? {
          cid: f.id,
          email: undefined,
          name: this.name,
          lastname: f.name!.lastname,
          firstname: f.name!.firstname,
        }
      : { cid: undefined, email: f.email, name: this.typedName.trim() };
    this.dialog.accept(member);
  }

  cancel(): void {
    this.dialog.cancel();
  }
}
