import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';
import { resolvedName, type IdEntryDeps } from './idEntry';
import { IdField } from './idField';

export interface NewChat {
  cid: string | undefined;
  name: string;
  lastname?: string;
  firstname?: string;
}

export interface ChatInviteDeps extends IdEntryDeps {
  defaultChatName(): string;
  onCheckFailure(error: unknown): void;
}

/** The new chat: first "with a user ID?", then the ID and its user's name. */
export class ChatInviteController extends Controller {
  step: 1 | 2 = 1;
  readonly field: IdField;

  constructor(
    private readonly dialog: DialogHandle,
    private readonly deps: ChatInviteDeps,
  ) {
    super();
    this.field = new IdField(deps, false, () => this.redraw(), deps.onCheckFailure);
  }

  withId(): void {
    this.step = 2;
    this.redraw();
  }

  withoutId(): void {
    this.dialog.accept({ cid: undefined, name: this.deps.defaultChatName() } satisfies NewChat);
  }

  get fieldMessage(): string | undefined {
    if (this.field.isEmpty) return 'CHAT_create_withTarvokId_please_enter';
    if (this.field.error) return 'HELPTEXT_inputTarvokIdDigitInvalid';
    return undefined;
  }

  get resolved(): string | undefined {
    return this.field.name && this.field.id ? resolvedName(this.field.name) : undefined;
  }

  get canCreate(): boolean {
    return !this.field.checking && !this.field.error && this.resolved !== undefined;
  }

  create(): void {
    const { id, name } = this.field;
    if (!this.canCreate || !id || !name) return;
    this.dialog.accept({ cid: id, name: resolvedName(name), ...name } satisfies NewChat);
  }

  close(): void {
    this.dialog.cancel();
  }
}
