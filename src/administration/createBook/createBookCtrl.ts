import type { Book } from '../../cache/book';
import type { PublisherInfo } from '../../cache/bookUpdates';
import type { Identity } from '../../cache/identity';
import { Controller, type StateParams } from '../../frame/controller';
import type { DialogHandle } from '../../frame/dialogStack';
import type { Logger } from '../../frame/logger';
import type { AlertOptions } from '../../frame/modalService';
import type { Clock, TimerHandle } from '../../platform/clock';
import {
  canSelect,
  hasExportExtension,
  nameFromFileName,
  nameMessage,
  nextProgress,
  NO_TEMPLATE,
  progressLabel,
  templateOptions,
  type GlobalTemplate,
  type TemplateMode,
  type TemplateOption,
} from './createBookRules';

export const PROGRESS_STEP_MS = 800;

/** The dialog's parameters: a group chat, or an import by one of the three sources. */
export interface CreateBookParams {
  groupChat?: boolean;
  /** A local file address (phone). */
  exportURI?: string;
  exportFile?: Blob;
  /** A web address of the file, downloaded on Create. */
  exportURL?: string;
  exportFilename?: string;
}

/** How a request of the dialog ended. */
export type SendOutcome =
  | { kind: 'confirmed'; payload: unknown }
  | { kind: 'refused'; status: number | undefined; data: unknown }
  | { kind: 'offline' }
  /** The request layer has already said why (a failed confirmation, a cancelled retry). */
  | { kind: 'failed' };

export interface CreateBody {
  name: string;
  published: boolean;
  groupChat?: true;
}

export interface CreateBookDeps {
  identities(): readonly Identity[];
  publisherOf(identity: Identity): Promise<PublisherInfo>;
  /** The client's global templates in the service's order; rejects with the transport failure. */
  globalTemplates(identity: Identity, clientId: number): Promise<GlobalTemplate[]>;
  cachedBooks(): readonly Book[];
  /** The transport error dialog (no connection, or the refusal). */
  transportError(error: unknown): void;
  /** The file behind a phone's local file address. */
  fileForLocalURL(uri: string): Promise<Blob>;
  /** Downloads a web address as a blob; rejects for any answer but 200. */
  download(url: string): Promise<Blob>;
  create(identity: Identity, body: CreateBody): Promise<SendOutcome>;
  clone(
    identity: Identity,
    body: { cloneId: number; name: string; published: boolean },
  ): Promise<SendOutcome>;
  importBook(
    identity: Identity,
    form: { file: Blob; fileName: string; name: string; published: boolean },
  ): Promise<SendOutcome>;
  /** An alert above the dialog (the dialog stays open under it). */
  alert(options: AlertOptions): Promise<unknown>;
  /** The error dialog of a refusal, above the dialog. */
  defaultErrorHandler(data: unknown): Promise<unknown>;
  showInfo(textKey: string, values?: Record<string, unknown>): Promise<unknown>;
  showInfoDialog(title: string, infotext: string): Promise<unknown>;
  go(state: string, params: StateParams): Promise<unknown>;
  addToHistory(state: string, params: StateParams): void;
  currentStateName(): string | undefined;
  isPhoneApp(): boolean;
  t(key: string, values?: Record<string, unknown>): string;
  exportExt: string;
  freeClientId: number;
  random(): number;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  log: Pick<Logger, 'log' | 'warn'>;
}

/** The chosen folder export: a file at hand or, from the store, an address fetched on Create. */
interface TemplateFile {
  blob: Blob;
  name: string;
}

function bookIdOf(payload: unknown): number | undefined {
  const book = (payload as { book?: { id?: unknown } } | null | undefined)?.book;
  const id = Number(book?.id);
  return book && Number.isFinite(id) ? id : undefined;
}

function fileNameOf(blob: Blob, fallback: string): string {
  const name = (blob as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : fallback;
}

/**
 * The create-folder dialog: a new folder or group chat in one of the user's clients, empty, as a
 * copy of a template, or from a folder export file.
 */
export class CreateBookCtrl extends Controller {
  readonly chatgroup: boolean;
  readonly bookimport: boolean;
  clients: PublisherInfo[] = [];
  freeClient: PublisherInfo | undefined;
  selectedClient: PublisherInfo | undefined;
  bookName = '';
  unpublish = false;
  useTemplate: TemplateMode = -1;
  selectedTemplate: TemplateOption = NO_TEMPLATE;
  templateDesc = '';
  templates: TemplateOption[] = [];
  templateFile: TemplateFile | undefined;
  templateFileURL: string | undefined;
  saveInProgress = false;
  progress = 0;
  /** Set once the publisher records are in. */
  loaded = false;
  /** The name the dialog filled in itself; a name typed by the user is never overwritten. */
  private autoName: string | undefined;
  /** The export's own file name (from the store or the hand-over). */
  private importFileName: string | undefined;
  private timer: TimerHandle | undefined;
  private readonly globalsByClient = new Map<number, GlobalTemplate[]>();
  /** Counts template loads, so that only the answer of the client still chosen is taken. */
  private loadRun = 0;
  /** Resolves once the opening has ended (for the view's and the tests' waiting). */
  readonly ready: Promise<void>;

  constructor(
    params: CreateBookParams,
    private readonly dialog: DialogHandle,
    private readonly deps: CreateBookDeps,
  ) {
    super();
    this.chatgroup = params.groupChat === true;
    this.bookimport = !!(params.exportURI || params.exportFile || params.exportURL || params.exportFilename);
    this.ready = this.open(params);
    this.own(() => this.stopProgress());
  }

  private t(key: string, values?: Record<string, unknown>): string {
    return this.deps.t(key, values);
  }

  // ---- opening ----

  private async open(params: CreateBookParams): Promise<void> {
    // A client whose record cannot be had is left out; the others stay choosable.
    const answers = await Promise.allSettled(this.deps.identities().map((i) => this.deps.publisherOf(i)));
    const publishers = answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    const failed = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (failed) this.deps.transportError(failed.reason);
    this.freeClient = publishers.find((p) => p.free || p.id === this.deps.freeClientId);
    this.clients = publishers.filter((p) => p !== this.freeClient);
    if (!this.clients.some((c) => canSelect(c, this.chatgroup))) this.selectedClient = this.freeClient;
    this.loaded = true;
    this.redraw();
    await this.loadImport(params);
    await this.loadTemplates();
  }

  private async loadImport(params: CreateBookParams): Promise<void> {
    if (!this.bookimport) return;
    const fileName = params.exportFilename ?? '';
    this.importFileName = fileName || undefined;
    try {
      if (params.exportURI) {
        const blob = await this.deps.fileForLocalURL(params.exportURI);
        this.templateFile = { blob, name: fileNameOf(blob, fileName) };
      } else if (params.exportFile) {
        this.templateFile = { blob: params.exportFile, name: fileNameOf(params.exportFile, fileName) };
      } else if (params.exportURL) {
        this.templateFileURL = params.exportURL;
      }
    } catch (error) {
      this.deps.log.warn('Exportdatei nicht lesbar', error);
    }
    // without a given file name, the file's own names the folder
    const named = fileName || this.templateFile?.name;
    if (named) this.fillName(nameFromFileName(named, this.deps.exportExt));
    this.redraw();
  }

  /** Sets the name unless the user typed one. */
  private fillName(name: string): void {
    if (this.bookName !== '' && this.bookName !== this.autoName) return;
    this.bookName = name;
    this.autoName = name;
  }

  // ---- templates ----

  async loadTemplates(): Promise<void> {
    const run = ++this.loadRun;
    this.selectedTemplate = NO_TEMPLATE;
    const client = this.selectedClient;
    if (!client) return;
    const identity = this.deps.identities().find((i) => i.id === client.identityId);
    let globals: GlobalTemplate[] = [];
    if (!client.free && !this.chatgroup && identity) {
      this.templates = [];
      try {
        globals =
          this.globalsByClient.get(client.id) ?? (await this.deps.globalTemplates(identity, client.id));
        this.globalsByClient.set(client.id, globals);
      } catch (error) {
        if (run !== this.loadRun) return;
        this.templates = [];
        this.redraw();
        this.deps.transportError(error);
        return;
      }
    }
    if (run !== this.loadRun) return;
    this.templates = templateOptions(globals, this.deps.cachedBooks(), client);
    this.redraw();
  }

  // ---- choices ----

  /** The clients to choose from: the selectable ones by name, then always the free client. */
  get clientChoices(): PublisherInfo[] {
    const selectable = this.clients
      .filter((c) => canSelect(c, this.chatgroup))
      .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
    return this.freeClient ? [...selectable, this.freeClient] : selectable;
  }

  /** The client choice shows only when a client other than the free one may be chosen. */
  get showClientChoice(): boolean {
    return this.clients.some((c) => canSelect(c, this.chatgroup));
  }

  get showTemplateQuestion(): boolean {
    return !this.chatgroup && !this.bookimport && this.selectedClient !== undefined;
  }

  get showDraftOption(): boolean {
    return !this.chatgroup;
  }

  canSelect(client: PublisherInfo): boolean {
    return canSelect(client, this.chatgroup);
  }

  isSelectionDisabled(): boolean {
    return this.saveInProgress;
  }

  onClientChanged(client: PublisherInfo): void {
    if (this.saveInProgress) return;
    this.selectedClient = client;
    this.selectedTemplate = NO_TEMPLATE;
    this.templateDesc = '';
    this.useTemplate = -1;
    this.redraw();
    void this.loadTemplates();
  }

  onUseTemplateChange(mode: TemplateMode): void {
    if (this.bookimport || this.saveInProgress) return;
    const before = this.useTemplate;
    this.useTemplate = mode;
    if (before === 2 && mode !== 2) this.templateFile = undefined;
    if (before === 1 && mode !== 1) {
      this.selectedTemplate = NO_TEMPLATE;
      this.templateDesc = '';
    }
    this.redraw();
  }

  onTemplateChanged(template: TemplateOption | undefined): void {
    if (this.saveInProgress) return;
    const chosen = template && template.value !== -1 ? template : NO_TEMPLATE;
    this.selectedTemplate = chosen;
    this.templateDesc = chosen.description;
    this.fillName(chosen === NO_TEMPLATE ? '' : chosen.label + ' (Kopie)');
    this.redraw();
  }

  setName(name: string): void {
    if (this.saveInProgress) return;
    this.bookName = name;
    this.redraw();
  }

  setUnpublish(value: boolean): void {
    if (this.saveInProgress) return;
    this.unpublish = value;
    this.redraw();
  }

  /** A chosen or dropped file: taken only with the export extension, else the previous one stays. */
  onFileSelected(file: Blob | undefined): void {
    if (!file || this.saveInProgress) return;
    const name = fileNameOf(file, '');
    if (!hasExportExtension(name, this.deps.exportExt)) {
      void this.deps
        .alert({
          level: 'ERROR',
          title: this.t('MODAL_HEADER_all_fail'),
          htmlContent: this.t('CREATEBOOK_IMPORTFILETYPE_ERROR'),
          okBtn: this.t('MODAL_BUTTON_ok'),
          multiple: true,
        })
        .catch(() => undefined);
      return;
    }
    this.templateFile = { blob: file, name };
    this.fillName(nameFromFileName(name, this.deps.exportExt));
    this.redraw();
  }

  // ---- titles and state ----

  get nameMessage(): string | undefined {
    return nameMessage(this.bookName);
  }

  getFoldernameTitle(): string {
    return this.t(this.chatgroup ? 'CREATEBOOK_chatgroupname_title' : 'CREATEBOOK_foldername_title');
  }

  getNameLabel(): string {
    return this.t(this.chatgroup ? 'EDITBOOK_placeHolderName_chatgroup' : 'CREATEBOOK_placeHolderName');
  }

  getSelectClientTitle(): string {
    return this.t(
      this.chatgroup ? 'CREATEBOOK_selectClient_chatgroup_title' : 'CREATEBOOK_selectClient_title',
    );
  }

  getUseTemplateTitle(): string {
    return this.t('CREATEBOOK_useTemplate_title');
  }

  get headerTitle(): string {
    return this.t(this.chatgroup ? 'NAV_createGroupChat' : 'NAV_createBook');
  }

  get fileButtonLabel(): string {
    if (this.templateFile) return this.templateFile.name;
    return this.t(
      this.deps.isPhoneApp() ? 'CREATEBOOK_importTemplate_Button_CV' : 'CREATEBOOK_importTemplate_Button',
    );
  }

  /** The file input offers only folder exports, except on phones (their pickers know no types). */
  get acceptedFiles(): string | undefined {
    return this.deps.isPhoneApp() ? undefined : '.' + this.deps.exportExt;
  }

  /** The export of an import: its file's name, or the file name of the store's offer. */
  get importLabel(): string {
    return this.templateFile?.name ?? this.importFileName ?? this.templateFileURL ?? '';
  }

  get progressText(): string {
    return progressLabel(this.progress);
  }

  isSaveDisabled(): boolean {
    if (this.saveInProgress || !this.selectedClient) return true;
    if (this.nameMessage) return true;
    if (this.useTemplate === 1 && this.selectedTemplate.value === -1) return true;
    if (this.useTemplate === 2 && !this.templateFile) return true;
    return false;
  }

  showInfoDialog(): void {
    void this.deps
      .showInfoDialog(
        this.headerTitle,
        this.t(this.chatgroup ? 'INFO_DIALOG_createChatGroup_infoText' : 'INFO_DIALOG_createBook_infoText'),
      )
      .catch(() => undefined);
  }

  closeDialog(): void {
    if (this.saveInProgress) return;
    this.dialog.cancel();
  }

  // ---- saving ----

  private startProgress(): void {
    this.progress = 0;
    this.timer = this.deps.clock.setInterval(() => {
      this.progress = nextProgress(this.progress, this.deps.random());
      this.redraw();
    }, PROGRESS_STEP_MS);
  }

  private stopProgress(): void {
    this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  async saveBook(): Promise<void> {
    if (this.isSaveDisabled()) return;
    const client = this.selectedClient!;
    const identity = this.deps.identities().find((i) => i.id === client.identityId);
    if (!identity) {
      this.deps.log.warn('Keine Identität zum Mandanten', client.id);
      return;
    }
    this.saveInProgress = true;
    this.startProgress();
    this.redraw();
    let outcome: SendOutcome | 'downloadFailed';
    let imported = false;
    let fromTemplate = false;
    const name = this.bookName;
    const published = !this.unpublish;
    try {
      if (this.useTemplate === 1 && this.selectedTemplate.value !== -1) {
        fromTemplate = true;
        outcome = await this.deps.clone(identity, { cloneId: this.selectedTemplate.value, name, published });
      } else if ((this.useTemplate !== 2 && !this.bookimport) || !this.templateFile) {
        if (this.bookimport && this.templateFileURL) {
          const file = await this.fetchStoreFile(this.templateFileURL);
          if (file) {
            imported = fromTemplate = true;
            outcome = await this.deps.importBook(identity, {
              file: file.blob,
              fileName: file.name,
              name,
              published,
            });
          } else outcome = 'downloadFailed';
        } else {
          outcome = await this.deps.create(
            identity,
            this.chatgroup ? { name, published, groupChat: true } : { name, published },
          );
        }
      } else {
        imported = fromTemplate = true;
        const file = this.templateFile;
        outcome = await this.deps.importBook(identity, {
          file: file.blob,
          fileName: file.name,
          name,
          published,
        });
      }
    } catch (error) {
      this.deps.log.warn('Ordner nicht erstellt', error);
      outcome = { kind: 'failed' };
    } finally {
      this.stopProgress();
      this.progress = 0;
      this.saveInProgress = false;
      this.redraw();
    }
    await this.finish(outcome, identity, { imported, fromTemplate, name });
  }

  /** The store's file, fetched only from an http(s) address; a failure says so and ends the save. */
  private async fetchStoreFile(address: string): Promise<TemplateFile | undefined> {
    let blob: Blob | undefined;
    try {
      const protocol = new URL(address).protocol;
      if (protocol === 'http:' || protocol === 'https:') blob = await this.deps.download(address);
      else this.deps.log.warn('Vorlage nicht über http(s) angeboten', protocol);
    } catch (error) {
      this.deps.log.warn('Vorlage nicht geladen', error);
    }
    if (blob) return { blob, name: this.importFileName ?? this.bookName + '.' + this.deps.exportExt };
    await this.failAlert('CREATEBOOK_IMPORTFILE_ERROR');
    return undefined;
  }

  private failAlert(bodyKey: string, titleKey = 'MODAL_HEADER_all_fail'): Promise<unknown> {
    return this.deps
      .alert({
        level: 'ERROR',
        title: this.t(titleKey),
        htmlContent: this.t(bodyKey),
        okBtn: this.t('MODAL_BUTTON_ok'),
        multiple: true,
      })
      .catch(() => undefined);
  }

  private async finish(
    outcome: SendOutcome | 'downloadFailed',
    identity: Identity,
    made: { imported: boolean; fromTemplate: boolean; name: string },
  ): Promise<void> {
    if (outcome === 'downloadFailed' || outcome.kind === 'failed') return;
    if (outcome.kind === 'offline') {
      await this.failAlert('MODAL_BODY_all_unavailoffline', 'ALL_offline');
      return;
    }
    if (outcome.kind === 'refused') {
      if (outcome.status === 500) await this.failAlert('MODAL_BODY_invalid_import_file');
      else await this.deps.defaultErrorHandler(outcome.data);
      return;
    }
    const bookId = bookIdOf(outcome.payload);
    this.dialog.accept(bookId);
    if (bookId === undefined) {
      this.deps.log.warn('Bestätigung ohne Ordner');
      return;
    }
    const coverPage = { bookId, identityId: identity.id, lastState: 'bookoverview', type: 'BOOK' };
    if (made.imported) {
      await this.go('bookcoverpage.chapterview', coverPage);
      await this.deps
        .showInfo('BOOK_EXPORT_IMPORT_SUCCESS_INFO', { foldername: made.name })
        .catch(() => undefined);
      return;
    }
    this.deps.addToHistory('bookcoverpage.chapterview', coverPage);
    const params: Record<string, unknown> = {
      identityId: identity.id,
      bookId,
      created: true,
      fromTemplate: made.fromTemplate,
    };
    if (this.chatgroup)
      params.target = { initialState: this.deps.currentStateName(), targetState: 'edit-role' };
    await this.go('edit-book', params);
  }

  /** A navigation that does not happen (a screen refused it) is logged; the folder is made. */
  private go(state: string, params: StateParams): Promise<unknown> {
    return this.deps.go(state, params).catch((error: unknown) => {
      this.deps.log.warn(`Navigation nach ${state} nicht möglich`, error);
    });
  }
}
