/*
 * Holds the form logic for creating, editing and dissolving a book group. A shared base class
 * keeps the field values and a saving flag, replaces the fields on an edit and redraws. An action
 * sends a listened request under the free client's identity, waits for its confirmation inside
 * withSpinner and only then navigates back. A failure therefore skips the navigation, and the
 * entered values stay in the form.
 */
import { listenConfirmed } from '../../connection/requestPromise';
import type { Registry } from '../../app/registry';
import { escapeHtml } from '../../frame/utils';
import { showSubScreenChrome } from '../../frame/subScreenChrome';
import { Controller, type ControllerContext } from '../../frame/controller';
import { CLIENTID_FREE } from '../../frame/config';
import { differs, fieldErrors, isValid, NEW_GROUP, type BookGroupFields } from './bookGroupForm';

const GROUPS_PATH = './rest/v1/users/bookgroups';

function setChrome(r: Registry, titleKey: string): void {
  showSubScreenChrome(r.get('PageService'), { name: titleKey, custom: false });
}

/** The free client's identity, which every group request goes out with. */
function freeIdentity(r: Registry) {
  const identity = r.get('cacheService').getIdentityByClient(CLIENTID_FREE);
  // The three request builders call this inside withSpinner, so a missing identity is logged like
  // a failed request and does not reach the caller as a rejection.
  if (!identity) throw new Error('Keine Identität des freien Mandanten');
  return identity;
}

abstract class BookGroupFormCtrl extends Controller {
  fields: BookGroupFields;
  saving = false;

  constructor(
    protected readonly ctx: ControllerContext,
    initial: BookGroupFields,
  ) {
    super();
    // Copied so that the controller owns its values and the shared NEW_GROUP defaults stay
    // untouched.
    this.fields = { ...initial };
  }

  get errors(): Partial<Record<keyof BookGroupFields, string>> {
    // Computed on each read, so the messages cannot lag behind the fields.
    return fieldErrors(this.fields);
  }

  set(field: keyof BookGroupFields, value: string): void {
    this.fields = { ...this.fields, [field]: value };
    this.redraw();
  }

  protected t(key: string): string {
    return this.ctx.r.get('translate').instant(key);
  }

  /**
   * While saving is set, canCreate and canSave are false, which blocks a second submit. A
   * rejection of the work ends here and the returned promise still resolves, so a success step has
   * to stand inside the work, after the confirmation.
   */
  protected async withSpinner(work: () => Promise<void>): Promise<void> {
    this.saving = true;
    this.redraw();
    try {
      await work();
    } catch (error) {
      // the request layer shows the failed-action dialog; the screen stays for another try
      this.ctx.r.get('logBook').logger('BookGroup').log('Anfrage nicht bestätigt', String(error));
    } finally {
      this.saving = false;
      this.redraw();
    }
  }
}

/** Creates a book group; the notification brings the group into the cache. */
export class CreateBookGroupCtrl extends BookGroupFormCtrl {
  constructor(ctx: ControllerContext) {
    super(ctx, NEW_GROUP);
    setChrome(ctx.r, 'BOOKGROUP_create');
  }

  get canCreate(): boolean {
    return !this.saving && isValid(this.fields);
  }

  create(): Promise<void> {
    if (!this.canCreate) return Promise.resolve();
    const r = this.ctx.r;
    return this.withSpinner(async () => {
      const request = r.get('ComService').doPostListenWs(
        freeIdentity(r),
        GROUPS_PATH,
        { ...this.fields },
        {
          userInfo: 'Gruppe wird erstellt',
        },
      );
      // A payload with id 12 makes the mark below 12; without an id it becomes -1, so a mark is
      // set in either case.
      const group = await listenConfirmed<{ id?: number } | undefined>(request);
      this.saving = false;
      // The group exists by now, so a rejected dialog must not skip the mark and the way back.
      await r
        .get('ModalService')
        .showInfo({ textkey: 'CREATEBOOKGROUP_infoSuccess', btnTextKey: 'ALL_next' })
        .catch(() => undefined);
      // the mark is there before the list is shown again: its entry switches to edit mode
      r.get('rootShared').justCreatedBookGroup = group?.id ?? -1;
      await r.get('BaseNavigationService').goBack();
    });
  }
}

/** Edits or dissolves the current book group. */
export class EditBookGroupCtrl extends BookGroupFormCtrl {
  snapshot: BookGroupFields = { ...NEW_GROUP };
  /**
   * Undefined while the cache has no current group; saving and dissolving then send nothing.
   */
  groupId: number | undefined;

  constructor(ctx: ControllerContext) {
    super(ctx, NEW_GROUP);
    setChrome(ctx.r, 'BOOKGROUP_edit');
    this.takeSnapshot();
    // A reload replaces the fields together with the snapshot, so typing that was not saved is
    // dropped when the group changes.
    this.listen(ctx.r.get('rootScope'), 'groupToEditChanged', () => this.takeSnapshot());
    ctx.scope.on('checkUnsavedChangesBeforeBackRequest', (check) => {
      if (this.changed) check.setDirty();
    });
  }

  takeSnapshot(): void {
    const group = this.ctx.r.get('cacheService').getCurrentGroup();
    this.groupId = group?.id;
    this.snapshot = {
      name: String(group?.name ?? ''),
      description: String(group?.description ?? ''),
      fontColor: String(group?.fontColor ?? NEW_GROUP.fontColor),
      backgroundColor: String(group?.backgroundColor ?? NEW_GROUP.backgroundColor),
    };
    // A separate copy with equal values: right after loading, nothing counts as changed.
    this.fields = { ...this.snapshot };
    this.redraw();
  }

  get changed(): boolean {
    return differs(this.fields, this.snapshot);
  }

  get canSave(): boolean {
    return !this.saving && this.changed && isValid(this.fields);
  }

  save(): Promise<void> {
    if (!this.canSave || this.groupId === undefined) return Promise.resolve();
    const r = this.ctx.r;
    return this.withSpinner(async () => {
      const request = r
        .get('ComService')
        .doPutListenWs(
          freeIdentity(r),
          `${GROUPS_PATH}/${this.groupId}`,
          { ...this.fields },
          { userInfo: 'Gruppe wird editiert' },
        );
      // The snapshot moves only after this line. If the confirmation fails, the edit still counts
      // as changed and can be sent again.
      await listenConfirmed(request);
      // what was sent is now the group's state: going back asks nothing
      this.snapshot = { ...this.fields };
      await r.get('BaseNavigationService').goBack();
    });
  }

  async dissolve(): Promise<void> {
    const r = this.ctx.r;
    // The id and the stored name are read before the dialog opens, so a group change during the
    // question cannot turn the deletion to another group.
    const id = this.groupId;
    if (id === undefined) return;
    const name = this.snapshot.name;
    try {
      // The name is escaped because it is joined into HTML; the info text of the request takes it
      // as it is. A rejected dialog leaves the method before anything is sent.
      await r.get('ModalService').confirm({
        title: this.t('MODAL_HEADER_book_group_delete'),
        htmlContent: `${this.t('MODAL_BODY_book_group_deleteStart')}${escapeHtml(name)}${this.t('MODAL_BODY_book_group_deleteEnd')}`,
        confirmBtn: this.t('MODAL_BUTTON_ok'),
        cancelBtn: this.t('MODAL_BUTTON_cancel'),
      });
    } catch {
      return;
    }
    await this.withSpinner(async () => {
      const request = r.get('ComService').doDeleteListenWs(freeIdentity(r), `${GROUPS_PATH}/${id}`, {
        bookGroupID: id,
        userInfo: `${name} wird gelöscht`,
      });
      await listenConfirmed(request);
      await r.get('BaseNavigationService').goBack(true);
    });
  }
}
