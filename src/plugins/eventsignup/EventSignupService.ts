import type { AccessAuthService } from '../../administration/accessAuthService';
import { deepCopyPlain } from '../../administration/plainData';
import type { CacheService } from '../../cache/cacheService';
import type { Chapter } from '../../cache/chapter';
import { replaceProvisionalTag } from '../../cache/displayNames';
import type { Identity } from '../../cache/identity';
import { defineTransientField } from '../../cache/transient';
import type { ComService } from '../../connection/ComService';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { ModalService } from '../../frame/modalService';
import type { SaveCallback } from '../../frame/saveCallback';
import { escapeHtml } from '../../frame/utils';
import type { Translator } from '../../languages/translator';
import type { PluginExport } from '../pluginExport';
import type { ListenedOutcome, PluginFailureTable, PluginRequests } from '../pluginRequests';
import type { EventSignupCacheService } from './EventSignupCacheService';
import { buildSignupCsv } from './eventSignupCsv';
import { formPath } from './eventSignupPaths';
import {
  type AvailabilityMap,
  type EventSignup,
  type EventSignupInfo,
  type FeedbackErrorAnswer,
  type Signup,
  type SignupDraft,
} from './eventSignupRecords';
import { seesOtherSignups, seesSummary } from './signupVisibility';
import { setSummary, summariesOf } from './signupSums';

/** An answer would push a field beyond its maximum sum. */
export const SIGNUP_SUM_EXCEEDED = 11011;

/**
 * The failure table of the sign-up writes: refusals take the request layer's error dialog, a send
 * without connection the offline notice; an exceeded sum is answered by the service itself.
 */
export const EVENTSIGNUP_FAILURES: PluginFailureTable = {
  conflict: 'default',
  noRights: 'default',
  offline: 'offlineInfo',
  appErrorCodes: { [SIGNUP_SUM_EXCEEDED]: () => undefined },
};

/** The German texts that name the writes (shown when a confirmation stays away). */
export const SIGNUP_USER_INFO = {
  create: 'Signup wird erstellt',
  update: 'Signup wird aktualisiert',
  delete: 'Signup wird gelöscht',
} as const;

/** The text of a participant the cache has no contact of. */
const UNKNOWN_NAME = 'unbekannt';

export interface EventSignupServiceDeps {
  requests: Pick<PluginRequests, 'post' | 'delete'>;
  signupCache: Pick<EventSignupCacheService, 'getEventSignup' | 'getSignups'>;
  com: () => Pick<ComService, 'httpGet' | 'httpPost'>;
  cache: () => Pick<
    CacheService,
    'getCurrentBook' | 'getIdentityByClient' | 'getCurrentPluginChapter' | 'getIdentity' | 'getUserById'
  >;
  access: () => Pick<AccessAuthService, 'isPluginParticipant' | 'isUserAdmin' | 'isUserMod'>;
  modal: () => Pick<ModalService, 'alert' | 'confirm'>;
  translate: Pick<Translator, 'instant' | 'currentLanguage' | 'formatDateKey'>;
  saveCallback: SaveCallback;
  exporter: Pick<PluginExport, 'exportCsv'>;
  log: Logger;
}

type Done<T = undefined> = ((value?: T) => void) | undefined;
type Failed = (() => void) | undefined;

function appErrorCodeOf(data: unknown): number | undefined {
  const code = (data as { appErrorCode?: unknown } | null | undefined)?.appErrorCode;
  return typeof code === 'number' ? code : undefined;
}

/** A copy of the draft for the server, without its author (the server knows who sends it). */
function withoutCreator(draft: SignupDraft): SignupDraft {
  const { creatorID: _creator, ...body } = deepCopyPlain(draft);
  return body;
}

function readFeedbackError(data: unknown): FeedbackErrorAnswer | undefined {
  const answer = data as Partial<FeedbackErrorAnswer> | null | undefined;
  if (!answer || typeof answer.empty !== 'boolean') return undefined;
  return { empty: answer.empty, all: Array.isArray(answer.all) ? answer.all : [] };
}

/**
 * The event sign-up's requests and rules: sending, changing and withdrawing the user's sign-up
 * (listened socket requests, confirmed by the server's notification), the amounts still available,
 * the explanation of an exceeded sum, the form with its sign-ups from the plugin database, the
 * participants and sums, and who may see what. It keeps no state but the mark of a new sign-up
 * being sent, so that one press makes one sign-up.
 */
export class EventSignupService {
  private readonly sendingNew = new Map<string, Promise<void>>();

  constructor(private readonly deps: EventSignupServiceDeps) {}

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.translate.instant(key, values);
  }

  private listenInfo(chapter: Chapter, userInfo: string) {
    return { bookID: this.bookIdOf(chapter), chapterID: chapter.id, userInfo };
  }

  private bookIdOf(chapter: Chapter): number {
    const bookId = chapter.book?.id ?? chapter.parentChapter?.book?.id;
    if (typeof bookId !== 'number') throw new Error(`Feedback ${chapter.id} ohne Ordner`);
    return bookId;
  }

  private pathOf(chapter: Chapter, form: Pick<EventSignup, 'id'>): string {
    return formPath(this.bookIdOf(chapter), chapter.id, form.id);
  }

  /** The folder shown belongs to a client with the `pro` flag. */
  isProFolder(): boolean {
    const cache = this.deps.cache();
    const book = cache.getCurrentBook();
    return cache.getIdentityByClient(book?.clientId)?.client.pro === true;
  }

  // ---- the three writes ----

  /** Whether a new sign-up of the module is being sent right now. */
  isSending(identity: Identity, chapter: Chapter): boolean {
    return this.sendingNew.has(`${identity.client.externalId}_${chapter.id}`);
  }

  /**
   * Sends a new sign-up. Confirmed: the sorted list to `onDone`. An exceeded sum: its explanation,
   * then `onFailed`. Every other failure (its dialog shown) ends in `onDone` without a list. While
   * a new sign-up of the module is under way, a second one is not sent. Settles when all is done.
   */
  doSignup(
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    draft: SignupDraft,
    onDone?: Done<Signup[]>,
    onFailed?: Failed,
  ): Promise<void> {
    const key = `${identity.client.externalId}_${chapter.id}`;
    const running = this.sendingNew.get(key);
    if (running) {
      this.deps.log.warn(`Feedback ${chapter.id}: eine Rückmeldung wird schon gesendet`);
      return running;
    }
    const sent = this.sendDraft('create', identity, chapter, form, draft, onDone, onFailed).finally(() =>
      this.sendingNew.delete(key),
    );
    this.sendingNew.set(key, sent);
    return sent;
  }

  /** Sends the changed sign-up (without its author). Confirmed: the sorted list; else `onFailed`. */
  updateSignup(
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    draft: SignupDraft,
    onDone?: Done<Signup[]>,
    onFailed?: Failed,
  ): Promise<void> {
    return this.sendDraft('update', identity, chapter, form, draft, onDone, onFailed);
  }

  /**
   * A new or changed sign-up to the server. Confirmed: the sorted list; an exceeded sum: its
   * explanation, then `onFailed`; any other failure: a new sign-up ends done without a list, a
   * change fails.
   */
  private async sendDraft(
    kind: 'create' | 'update',
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    draft: SignupDraft,
    onDone: Done<Signup[]>,
    onFailed: Failed,
  ): Promise<void> {
    const { saveCallback } = this.deps;
    const outcome = await this.deps.requests.post(
      identity,
      `${this.pathOf(chapter, form)}/${kind}Signup`,
      kind === 'create' ? deepCopyPlain(draft) : withoutCreator(draft),
      this.listenInfo(chapter, SIGNUP_USER_INFO[kind]),
    );
    if (outcome.ok) saveCallback(onDone, await this.loadSignups(identity, form));
    else if (this.sumExceeded(outcome))
      await this.showFeedbackErrorDialog(identity, chapter, form, draft, onFailed);
    else if (kind === 'create') saveCallback(onDone);
    else saveCallback(onFailed);
  }

  /** Withdraws the user's sign-up. Confirmed: it leaves the form's list in memory; else `onFailed`. */
  async deleteSignup(
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    signup: Pick<Signup, 'id'>,
    onDone?: Done,
    onFailed?: Failed,
  ): Promise<void> {
    const { saveCallback } = this.deps;
    const outcome = await this.deps.requests.delete(
      identity,
      `${this.pathOf(chapter, form)}/signup/${encodeURIComponent(String(signup.id))}/delete`,
      this.listenInfo(chapter, SIGNUP_USER_INFO.delete),
    );
    if (!outcome.ok) {
      saveCallback(onFailed);
      return;
    }
    if (form.signups) {
      defineTransientField(
        form,
        'signups',
        form.signups.filter((stored) => stored.id !== signup.id),
      );
    }
    saveCallback(onDone);
  }

  private sumExceeded(outcome: ListenedOutcome): boolean {
    return (
      !outcome.ok && outcome.reason === 'refused' && appErrorCodeOf(outcome.data) === SIGNUP_SUM_EXCEEDED
    );
  }

  /**
   * After an exceeded sum: asks the server which fields would be exceeded and by how much may still
   * be given, and shows it; `onFailed` when the dialog is closed, or at once when there is nothing
   * to show or the check fails.
   */
  async showFeedbackErrorDialog(
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    draft: SignupDraft,
    onFailed?: Failed,
  ): Promise<void> {
    let answer: FeedbackErrorAnswer | undefined;
    try {
      const response = await this.deps.com().httpPost({
        identity,
        url: `${this.pathOf(chapter, form)}/feedbackError`,
        data: withoutCreator(draft),
      });
      answer = readFeedbackError(response.data);
    } catch (error) {
      this.deps.log.warn(`Feedback ${chapter.id}: Prüfung der Summen fehlgeschlagen`, error);
    }
    if (!answer || answer.empty) {
      this.deps.saveCallback(onFailed);
      return;
    }
    const body = answer.all
      .map(
        (entry) =>
          `<b>${escapeHtml(entry.left?.description ?? '')}</b><br/><br/>` +
          `${escapeHtml(entry.left?.infoText ?? '')}<br/><br/>` +
          `${this.t('EVENTSIGNUP_ERROR_RESULT_DLG_INFOTEXT')} ${escapeHtml(entry.right)}`,
      )
      .join('<br/><br/><br/><br/>');
    await this.deps
      .modal()
      .alert({
        title: this.t('EVENTSIGNUP_ERROR_RESULT_DLG_HEADER'),
        htmlContent: body,
        okBtn: this.t('MODAL_BUTTON_ok'),
      })
      .catch(() => undefined);
    this.deps.saveCallback(onFailed);
  }

  // ---- reading ----

  /** The amounts still available in the limited fields; `onFailed` when the request fails. */
  async getAvailValues(
    identity: Identity,
    chapter: Chapter,
    form: EventSignup,
    onDone?: Done<AvailabilityMap>,
    onFailed?: Failed,
  ): Promise<void> {
    try {
      const response = await this.deps.com().httpGet({
        identity,
        url: `${this.pathOf(chapter, form)}/getAvailable`,
      });
      const map = response.data;
      if (!map || typeof map !== 'object' || Array.isArray(map)) throw new Error('getAvailable ohne Tabelle');
      this.deps.saveCallback(onDone, map as AvailabilityMap);
    } catch (error) {
      this.deps.log.warn(`Feedback ${chapter.id}: verfügbare Mengen nicht geladen`, error);
      this.deps.saveCallback(onFailed);
    }
  }

  /** The module's stored form with its sorted sign-ups; rejects when no form is stored. */
  async loadCompleteEventSignup(identity: Identity, chapter: Chapter): Promise<EventSignup> {
    const form = await this.deps.signupCache.getEventSignup(identity, chapter.id);
    if (!form) {
      const text = `EventSignup aus Cache ist null für IdentityID ${identity.id}, ChapterID: ${chapter.id}`;
      this.deps.log.warn(text);
      throw new Error(text);
    }
    await this.loadSignups(identity, form);
    return form;
  }

  /**
   * The form's stored sign-ups sorted by "last_first" in lower case by the language's collation,
   * kept as the form's run-time `signups`.
   */
  async loadSignups(identity: Identity, form: EventSignup): Promise<Signup[]> {
    const signups = await this.deps.signupCache.getSignups(identity, form.id);
    const collator = new Intl.Collator(this.deps.translate.currentLanguage().replace('_', '-'));
    const keyOf = new Map(
      signups.map((signup) => [signup, this.getUsernameBySignup(identity, signup, '_').toLocaleLowerCase()]),
    );
    signups.sort((a, b) => collator.compare(keyOf.get(a)!, keyOf.get(b)!));
    defineTransientField(form, 'signups', signups);
    return signups;
  }

  /** The author's last name, the separator and the first name: the cached contact's, else the sign-up's. */
  getUsernameBySignup(identity: Identity, signup: Signup, separator: string): string {
    const contact = this.deps.cache().getUserById(identity, signup.creatorID);
    const last = contact ? contact.lastname : signup.creatorLastname;
    const first = contact ? contact.firstname : signup.creatorFirstname;
    return `${last ?? ''}${separator}${first ?? ''}`;
  }

  setSummary = setSummary;

  /** Whether the user of the current module has a sign-up in the form's list. */
  isUserSignedup(form: EventSignup | undefined): boolean {
    const cache = this.deps.cache();
    const own = cache.getIdentity(cache.getCurrentPluginChapter())?.customerIdExternal;
    return own !== undefined && (form?.signups ?? []).some((signup) => signup.creatorID === own);
  }

  /** Who answered, who takes part, who is missing, and the sums of the fields. */
  calcEventSignupInfo(identity: Identity, chapter: Chapter, form: EventSignup): EventSignupInfo {
    const cache = this.deps.cache();
    const access = this.deps.access();
    const signups = form.signups ?? [];
    const answered = new Set(signups.map((signup) => signup.creatorID));
    const info: EventSignupInfo = {
      eventSignupId: form.id,
      feedbackUsersNames: signups.map((signup) => this.getUsernameBySignup(identity, signup, ', ')),
      invitedUsersNames: [],
      missingFeedbackUsersNames: [],
      summaries: summariesOf(form, signups),
    };
    const provisional = this.t('ALL_provisional');
    for (const key of Object.keys(chapter.mapUserRole ?? {})) {
      if (!access.isPluginParticipant(chapter, key)) continue;
      const memberId = Number(key);
      const contact = cache.getUserById(identity, memberId);
      const name = contact
        ? replaceProvisionalTag(`${contact.lastname ?? ''}, ${contact.firstname ?? ''}`, provisional)
        : UNKNOWN_NAME;
      info.invitedUsersNames.push(name);
      if (!answered.has(memberId)) info.missingFeedbackUsersNames.push(name);
    }
    return info;
  }

  // ---- who sees what ----

  private currentTopic(): Chapter | undefined {
    return this.deps.cache().getCurrentPluginChapter()?.parentChapter;
  }

  /** The user sees the summary and may export it. */
  canSeeSummary(identity: Identity, form: EventSignup | undefined): boolean {
    if (!form || !this.deps.cache().getCurrentPluginChapter()) return false;
    return seesSummary(form, this.standingOf(identity));
  }

  /** The user sees the other members' sign-ups. */
  canSeeOtherFeedbacks(identity: Identity, form: EventSignup | undefined): boolean {
    if (!form) return false;
    return seesOtherSignups(form, this.standingOf(identity));
  }

  private standingOf(identity: Identity) {
    const topic = this.currentTopic();
    const access = this.deps.access();
    return { admin: access.isUserAdmin(topic, identity), moderator: access.isUserMod(topic, identity) };
  }

  /** A form needs at least one field with a description that is not blank. */
  validateEventSignupData(form: Pick<EventSignup, 'contentTypes'> | undefined): boolean {
    return (form?.contentTypes ?? []).some(
      (field) => typeof field.description === 'string' && field.description.trim() !== '',
    );
  }

  /** The confirm dialog with the translated title and body: resolves on OK, rejects on cancel. */
  showConfirmDialog(ev: OpeningEvent | undefined, titleKey: string, bodyKey: string): Promise<unknown> {
    return this.deps.modal().confirm({
      ev,
      title: this.t(titleKey),
      htmlContent: this.t(bodyKey),
      confirmBtn: this.t('MODAL_BUTTON_ok'),
      cancelBtn: this.t('MODAL_BUTTON_cancel'),
    });
  }

  // ---- the export ----

  /**
   * The CSV export of the module: the sums are computed and set on the form, the text built (with
   * the sign-ups and the missing participants when `canSeeSignups`) and offered as
   * "<module>.csv".
   */
  exportCsv(identity: Identity, chapter: Chapter, form: EventSignup, canSeeSignups: boolean): Promise<void> {
    const info = this.calcEventSignupInfo(identity, chapter, form);
    setSummary(form, info.summaries);
    const csv = buildSignupCsv({
      chapterName: chapter.name,
      form,
      signups: form.signups ?? [],
      info,
      canSeeSignups,
      translate: (key) => this.t(key),
      formatDate: (time) => this.deps.translate.formatDateKey(time, 'ALL_FORMAT_DATE2'),
    });
    return this.deps.exporter.exportCsv(identity, chapter, 'EVENTSIGNUP_CHAPTERTYPENAME', csv);
  }
}
