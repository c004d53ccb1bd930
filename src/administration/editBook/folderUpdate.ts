/*
 * Saves an edited folder: it prepares the payload, sends it as one multipart request and turns a
 * failed answer into the fitting dialog and screen reaction. `run` drives this in a fixed order,
 * and each ending of the upload becomes an `UpdateOutcome` value, so a refusal or lost connection
 * doesn't reject the promise. The screen is reached solely through the `UpdateReactions` passed to
 * `run`, which keeps navigation, progress and timers out of this class. No state is kept between
 * runs, so a refused save can be repeated with the same working copy.
 */
import type { Identity } from '../../cache/identity';
import type { AlertOptions } from '../../frame/modalService';
import { appErrorCodeOf } from '../../frame/moduleConfig';
import type { Logger } from '../../frame/logger';
import type { RoleCalcService } from '../roleCalcService';
import type { AdministrationRecord, Id } from '../roleData';
import {
  buildUpdatePayload,
  detachForUpdate,
  markRightsChanges,
  serializePayload,
  type PayloadInput,
  type PictureRecord,
  type UpdatePayload,
} from './updatePayload';

export const UPDATE_LISTEN_LABEL = 'Ordner wird bearbeitet';
export const RELOAD_AFTER_SIGNUP_CONFLICT_MS = 150;

/**
 * The id is encoded so that it stays a single path segment: 55 gives './rest/v1/books/55/update',
 * and a slash inside an id would become %2F.
 */
export function updatePath(bookId: Id): string {
  return `./rest/v1/books/${encodeURIComponent(String(bookId))}/update`;
}

/** What the upload's request object offers (the request layer's result object). */
export interface UploadRequest {
  error(fn: (data: unknown, status?: number) => void): unknown;
  offline(fn: () => void): unknown;
  abort(fn: () => void): unknown;
  listenSuccess(fn: (payload: unknown) => void): unknown;
  listenError(fn: () => void): unknown;
}

export interface FolderUpdateDeps {
  roleCalc: Pick<RoleCalcService, 'calcRightsAsPayload'>;
  upload(
    identity: Identity,
    path: string,
    form: FormData,
    listenInfo: { bookID: number; userInfo: string },
  ): UploadRequest;
  defaultErrorHandler(data: unknown): Promise<unknown>;
  showOfflineInfo(): Promise<unknown>;
  alert(options: AlertOptions): Promise<unknown>;
  t(key: string, values?: Record<string, unknown>): string;
  dataURItoBlob(uri: string): Blob;
  /** The topic's and module's names of a module of the cached folder. */
  moduleNames(bookId: Id, moduleId: unknown): { chapterName: string; moduleName: string };
  log: Logger;
}

/** The screen's side of the failure table. */
export interface UpdateReactions {
  /** Leaves the screen (the screen's `cancel`). */
  cancel(): Promise<unknown> | void;
  mainProgress(on: boolean): void;
  /** `reloadOo` for the folder. */
  reloadOo(): void;
  later(fn: () => void, ms: number): void;
  handleError(error: unknown): void;
}

/** What the update needs: the payload's inputs, the identity, the folder and the working copy. */
export interface UpdateRequest extends Omit<PayloadInput, 'detached'> {
  identity: Identity;
  bookId: Id;
  workingCopy: AdministrationRecord;
}

/**
 * Each variant carries the payload that was sent. `code` and `data` exist for 'refused' alone, and
 * `code` may be undefined when the answer holds no app error code.
 */
export type UpdateOutcome =
  | { ok: true; payload: UpdatePayload }
  | { ok: false; reason: 'refused'; code: number | undefined; data: unknown; payload: UpdatePayload }
  | { ok: false; reason: 'offline' | 'listenFailed' | 'aborted'; payload: UpdatePayload };

/** The `payload` of an error answer (a record, or its JSON text). */
function errorPayload(data: unknown): Record<string, unknown> {
  let record = data;
  // Text that isn't JSON yields an empty record, so a malformed answer still leads to a dialog,
  // just with missing values.
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record) as unknown;
    } catch {
      return {};
    }
  }
  const payload = (record as { payload?: unknown } | null | undefined)?.payload;
  // Null, text or a number as payload becomes {}, which lets callers read fields without checking
  // first.
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
}

/**
 * The folder update: builds the payload on a detached copy, sends the one multipart upload and
 * runs the failure table. The working copy the screen shows is never changed here.
 */
export class FolderUpdate {
  constructor(private readonly deps: FolderUpdateDeps) {}

  /** Builds the payload (steps 1 to 7); exposed so tests and the screen share one road. */
  async preparePayload(request: UpdateRequest): Promise<UpdatePayload> {
    // Comes first because the next steps write to the record: marking and building work on this
    // copy, and the user's edits stay intact for another try.
    const detached = detachForUpdate(request.workingCopy);
    // Rights are calculated for the record as loaded and as edited; the two don't depend on each
    // other, so they run side by side.
    const [loadedRights, currentRights] = await Promise.all([
      this.deps.roleCalc.calcRightsAsPayload(request.identity, request.loaded.roleData),
      this.deps.roleCalc.calcRightsAsPayload(request.identity, detached.copy.roleData),
    ]);
    // Has to precede the build, which picks up the topics marked here. A topic whose rights alone
    // changed would otherwise be missing from `edited`.
    markRightsChanges(detached.copy, loadedRights, currentRights);
    const { identity: _identity, bookId: _bookId, workingCopy: _copy, ...inputs } = request;
    return buildUpdatePayload({ ...inputs, detached });
  }

  /** The multipart parts in order: the payload, then the changed pictures. */
  buildForm(
    payload: UpdatePayload,
    avatar?: PictureRecord | null,
    background?: PictureRecord | null,
  ): FormData {
    const form = new FormData();
    form.append('payloadJson', serializePayload(payload));
    // Both conditions count: a picture marked deleted but not changed, or changed without a local
    // image, adds no part.
    if (avatar?.changed && avatar.localURL)
      form.append('avatarImage', this.deps.dataURItoBlob(avatar.localURL));
    if (background?.changed && background.localURL)
      form.append('backgroundImage', this.deps.dataURItoBlob(background.localURL));
    return form;
  }

  /**
   * Resolves after the reaction has finished, so the caller gets a refused outcome once the dialog
   * is closed and, where the code calls for it, the screen has been left. An error while preparing
   * the payload rejects before anything is sent.
   */
  async run(request: UpdateRequest, reactions: UpdateReactions): Promise<UpdateOutcome> {
    const payload = await this.preparePayload(request);
    const form = this.buildForm(payload, request.avatar, request.background);
    const outcome = await this.send(request, form, payload);
    if (!outcome.ok) await this.react(outcome, request, reactions);
    return outcome;
  }

  private send(request: UpdateRequest, form: FormData, payload: UpdatePayload): Promise<UpdateOutcome> {
    // The first callback to fire decides the outcome; a promise settles once, so later callbacks
    // have no effect.
    return new Promise<UpdateOutcome>((resolve) => {
      const upload = this.deps.upload(request.identity, updatePath(request.bookId), form, {
        bookID: Number(request.bookId),
        userInfo: UPDATE_LISTEN_LABEL,
      });
      upload.listenSuccess(() => resolve({ ok: true, payload }));
      upload.listenError(() => resolve({ ok: false, reason: 'listenFailed', payload }));
      upload.error((data) =>
        resolve({ ok: false, reason: 'refused', code: appErrorCodeOf(data), data, payload }),
      );
      upload.offline(() => resolve({ ok: false, reason: 'offline', payload }));
      upload.abort(() => resolve({ ok: false, reason: 'aborted', payload }));
    });
  }

  private alertFail(body: string): Promise<unknown> {
    return this.deps.alert({
      level: 'ERROR',
      title: this.deps.t('MODAL_HEADER_all_fail'),
      htmlContent: body,
      okBtn: this.deps.t('MODAL_BUTTON_ok'),
      autofocusOk: true,
      clickOutsideToClose: false,
    });
  }

  private async react(
    outcome: Exclude<UpdateOutcome, { ok: true }>,
    request: UpdateRequest,
    reactions: UpdateReactions,
  ): Promise<void> {
    // Called without its object from here on, so an implementation of `t` must not rely on `this`;
    // `folderUpdateOf` passes an arrow function.
    const t = this.deps.t;
    if (outcome.reason === 'offline') {
      await this.deps.showOfflineInfo();
      return;
    }
    // 'listenFailed' and 'aborted' show no dialog here; the caller learns of them from the
    // returned outcome.
    if (outcome.reason !== 'refused') return;
    const data = outcome.data;
    switch (outcome.code) {
      case 91:
        // A failing dialog is swallowed so that the screen is left all the same.
        await this.alertFail(t('EDITBOOK_updateConflict')).catch(() => undefined);
        await reactions.cancel();
        return;
      // Returns without `cancel`, so the edits stay on the screen and can be saved again.
      case 57:
        await this.alertFail(t('MODAL_BODY_book_noAdmin')).catch(() => undefined);
        return;
      case 11013:
      case 11014:
        await this.signupConflict(outcome.code, data, request, reactions);
        return;
      default:
        // Also takes refusals without a recognised code, where `code` is undefined.
        await this.deps.defaultErrorHandler(data);
    }
  }

  private async signupConflict(
    code: number,
    data: unknown,
    request: UpdateRequest,
    reactions: UpdateReactions,
  ): Promise<void> {
    const t = this.deps.t;
    const p = errorPayload(data);
    const names = this.deps.moduleNames(request.bookId, p.signupChapterId);
    // A missing number becomes NaN here. That doesn't matter for 11014, whose text uses neither
    // sum.
    const newMaxSum = Number(p.newMaxSum);
    const sumValue = Number(p.sumValue);
    const body =
      code === 11013
        ? t('SIGNUP_maxSumExceeded', {
            chapterName: names.chapterName,
            moduleName: names.moduleName,
            contentName: p.contentName,
            oldMaxSum: p.oldMaxSum === undefined || p.oldMaxSum === null ? t('NOT_LIMITED') : p.oldMaxSum,
            newMaxSum: p.newMaxSum,
            currentSum: newMaxSum - sumValue,
            negSumValue: -sumValue,
          })
        : t('SIGNUP_updatesRecieved', { name: `${names.chapterName} > ${names.moduleName}` });
    try {
      // Not swallowed as for 91 and 57: if the dialog fails, the error goes to the screen's
      // handler and the method ends without leaving or reloading.
      await this.alertFail(body);
    } catch (error) {
      reactions.mainProgress(false);
      reactions.handleError(error);
      return;
    }
    // Switched on before leaving, so progress shows while the screen closes and the reload is
    // still pending.
    reactions.mainProgress(true);
    await reactions.cancel();
    // Scheduled after `cancel` has finished, so the 150 ms count from leaving the screen and not
    // from closing the dialog.
    reactions.later(() => reactions.reloadOo(), RELOAD_AFTER_SIGNUP_CONFLICT_MS);
  }
}
