import { deepCopyPlain } from '../../administration/plainData';
import type { AdministrationRecord, ChapterEntry, SubChapterEntry } from '../../administration/roleData';
import type { Identity } from '../../cache/identity';
import { Controller } from '../../frame/controller';
import { deepEqual } from '../../frame/deepEqual';
import type { OpeningEvent } from '../../frame/dialogStack';
import type { ModalService } from '../../frame/modalService';
import type { ViewScope } from '../../frame/viewScope';
import type { Translator } from '../../languages/translator';
import type { PluginCommit, PluginValidity } from '../editPluginCtrl';
import type { EventSignupService } from './EventSignupService';
import type { ContentType, EventSignup, EventSignupContent, SignupValueType } from './eventSignupRecords';
import {
  hasFieldSettings,
  isStructuralChange,
  moveField,
  newEventSignup,
  newField,
  placeholderKeyOf,
  removeBlankFields,
} from './signupFormRules';

/** What the form needs of the plugin edit host. */
export interface EventSignupEditHost {
  readonly pluginContent: Record<string, unknown>;
  readonly topic: ChapterEntry;
  readonly chapter: SubChapterEntry;
  readonly wc: AdministrationRecord;
  readonly identity: Identity;
  hasChanged(): boolean;
  /** Tells the host the content changed (its Save button is judged again). */
  formChanged(): void;
}

export interface EventSignupEditDeps {
  host: EventSignupEditHost;
  /** The edit host's view scope, on which it talks to its plugin form. */
  scope: ViewScope;
  service: Pick<EventSignupService, 'validateEventSignupData' | 'showConfirmDialog'>;
  modal: () => Pick<ModalService, 'confirm'>;
  translate: Pick<Translator, 'instant'>;
  /** Opens the field dialog on a copy of the field: resolves with the accepted copy, rejects on cancel. */
  openFieldDialog(field: ContentType, ev?: OpeningEvent): Promise<ContentType>;
}

/**
 * The event sign-up's form in the plugin edit host: the description, the fields with their types,
 * descriptions, required marks and settings, their order, and the visibility switches. It edits the
 * module's plugin content in place; on save it drops blank fields and, when the form already has
 * sign-ups, asks whether they are reset.
 */
export class EventSignupEditCtrl extends Controller {
  form!: EventSignup;
  private startCopy!: EventSignup;

  constructor(private readonly deps: EventSignupEditDeps) {
    super();
    this.setUp();
    this.own(this.subscribe(() => deps.host.formChanged()));
    const { scope } = deps;
    this.own(
      scope.on('pluginTemplateSelectionChanged', () => {
        this.setUp();
        this.redraw();
      }),
    );
    this.own(
      scope.on('checkPluginValid', (validity: PluginValidity) => validity.setValidity(this.isValid())),
    );
    this.own(scope.on('tryCommitPluginChanges', (commit: PluginCommit) => this.tryCommit(commit)));
    // The host judged its Save button before the form was there.
    deps.host.formChanged();
  }

  private get content(): EventSignupContent {
    return this.deps.host.pluginContent as EventSignupContent;
  }

  private t(key: string): string {
    return this.deps.translate.instant(key);
  }

  private setUp(): void {
    const content = this.content;
    if (!content.eventSignup) content.eventSignup = newEventSignup() as EventSignup;
    if (!Array.isArray(content.eventSignup.contentTypes)) content.eventSignup.contentTypes = [newField()];
    this.form = content.eventSignup;
    this.startCopy = deepCopyPlain(this.form);
  }

  get fields(): readonly ContentType[] {
    return this.form.contentTypes;
  }

  /** The folder belongs to a client with the `pro` flag: required marks and field settings. */
  get isProFolder(): boolean {
    return this.deps.host.identity.client.pro === true;
  }

  get isAnonymousTopic(): boolean {
    return this.deps.host.topic.anonym === true;
  }

  get isModeratedTopic(): boolean {
    const topic = this.deps.host.topic;
    if (topic.moderated === true) return true;
    return Object.values(topic.userRoles ?? {}).some((role) => role.moderator === true);
  }

  isValid(): boolean {
    return this.deps.service.validateEventSignupData(this.form);
  }

  getContentPlaceholder(field: ContentType): string {
    return this.t(placeholderKeyOf(field));
  }

  showsRequired(field: ContentType): boolean {
    return this.isProFolder && field.valueType !== 'Header';
  }

  showsSettings(field: ContentType): boolean {
    return this.isProFolder && hasFieldSettings(field);
  }

  canRemove(): boolean {
    return this.form.contentTypes.length > 1;
  }

  // ---- changes ----

  setDescription(text: string): void {
    this.form.description = text;
    this.redraw();
  }

  setFieldType(field: ContentType, valueType: SignupValueType): void {
    field.valueType = valueType;
    if (valueType === 'Header') delete field.required;
    this.redraw();
  }

  setFieldDescription(field: ContentType, text: string): void {
    field.description = text;
    this.redraw();
  }

  setRequired(field: ContentType, required: boolean): void {
    field.required = required;
    this.redraw();
  }

  setVisibility(key: 'summaryVisible' | 'signupsVisible' | 'moderatorsVisible', value: boolean): void {
    if (key !== 'moderatorsVisible' && this.isAnonymousTopic) return;
    this.form[key] = value;
    this.redraw();
  }

  addContent(): void {
    this.form.contentTypes.push(newField());
    this.redraw();
  }

  /** Removes the field unless it is the only one. */
  removeContent(field: ContentType): void {
    const fields = this.form.contentTypes;
    const index = fields.indexOf(field);
    if (index < 0 || fields.length <= 1) return;
    fields.splice(index, 1);
    this.redraw();
  }

  /** Moves a field to another place (by drag or keyboard); `order` is the server's. */
  moveContent(from: number, to: number): void {
    if (moveField(this.form.contentTypes, from, to)) this.redraw();
  }

  /** The field dialog on a copy; accepted, its values are written onto the field. */
  async configureContent(ev: OpeningEvent | undefined, field: ContentType): Promise<void> {
    let accepted: ContentType;
    try {
      accepted = await this.deps.openFieldDialog(deepCopyPlain(field), ev);
    } catch {
      return; // cancelled: nothing changes
    }
    Object.assign(field, accepted);
    for (const key of ['minValue', 'maxValue', 'maxSum', 'infoText'] as const) {
      if (!(key in accepted)) delete field[key];
    }
    this.redraw();
  }

  // ---- saving ----

  private isPublished(): boolean {
    const { chapter, topic, wc } = this.deps.host;
    return chapter.published === true && topic.published === true && wc.published !== false;
  }

  private tryCommit(commit: PluginCommit): void {
    removeBlankFields(this.form.contentTypes);
    this.redraw();
    const content = this.content;
    const asks =
      content.hasSignups === true &&
      this.deps.host.hasChanged() &&
      this.isPublished() &&
      this.isValid() &&
      !deepEqual(deepCopyPlain(this.form), this.startCopy);
    if (!asks) return;
    const ev = commit.ev as OpeningEvent | undefined;
    if (isStructuralChange(this.startCopy, this.form)) {
      commit.waitFor(
        this.deps.service
          .showConfirmDialog(ev, 'EVENTSIGNUP_reset_warning_title', 'EVENTSIGNUP_reset_warning')
          .then(() => {
            content.resetSignups = true;
          }),
      );
      return;
    }
    // Only descriptions, order, sums or switches changed: the user chooses; both answers save.
    commit.waitFor(
      this.deps
        .modal()
        .confirm({
          ev,
          title: this.t('VOTING_RESET_QUESTION_TITLE'),
          htmlContent: this.t('VOTING_RESET_QUESTION'),
          confirmBtn: this.t('ALL_yes'),
          cancelBtn: this.t('ALL_no'),
        })
        .then(
          () => {
            content.resetSignups = true;
          },
          () => {
            content.resetSignups = false;
          },
        ),
    );
  }
}
