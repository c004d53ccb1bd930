/*
 * Releases a draft in one of two ways. `publish` hands the folder to the supplied release
 * function, while `publishAsTemplate` posts the optional text itself and waits until the request
 * has ended in one of three outcomes. The constructor looks up identity and folder from the route
 * parameters; either may be missing, so each action checks what it needs before starting.
 * `saveInProgress` covers the template request alone.
 */
import type { Book } from '../../cache/book';
import type { Identity } from '../../cache/identity';
import { CLIENTID_FREE } from '../../frame/config';
import { Controller, type ControllerContext } from '../../frame/controller';
import type { Logger } from '../../frame/logger';
import type { InfoDialogContent, InfoDialogItem } from '../../frame/modalService';
import type { PageService } from '../../frame/pageService';
import type { Id } from '../roleData';

/**
 * The id is escaped to stay a single path segment; 21 gives
 * `./rest/v1/books/21/publishAsTemplate`.
 */
export function publishAsTemplatePath(bookId: Id): string {
  return `./rest/v1/books/${encodeURIComponent(String(bookId))}/publishAsTemplate`;
}

/** The listened request as this screen follows it; refusals and offline stay with the request layer. */
export interface ListenedPost {
  listenSuccess(fn: () => void): unknown;
  listenError(fn: () => void): unknown;
  /** Runs when the request ended in any other way (after the request layer's dialog). */
  listenAlways(fn: () => void): unknown;
}

export interface PublishAsDeps {
  /**
   * Both lookups take unknown ids because the route parameters are passed in unchecked; a miss is
   * undefined.
   */
  identity(identityId: unknown): Identity | undefined;
  book(identity: Identity | undefined, bookId: unknown): Book | undefined;
  /** A listened POST whose body is sent as plain text. */
  postText(
    identity: Identity,
    path: string,
    text: string | undefined,
    listenInfo: { bookID: number; userInfo: string },
  ): ListenedPost;
  publishBook(book: Book): Promise<unknown>;
  goBack(): Promise<unknown>;
  showInfo(textkey: string): Promise<unknown>;
  showInfoDialog(content: InfoDialogContent): Promise<unknown>;
  smallProgress(on: boolean): void;
  page: Pick<
    PageService,
    'reset' | 'setActiveTitle' | 'setMediumHeaderTitle' | 'setBackButtonState' | 'doUpdate'
  >;
  t(key: string): string;
  isMediumView(): boolean;
  log: Logger;
}

/** Releases a draft as a folder, or (outside the free client) as a global template of its client. */
export class PublishAsCtrl extends Controller {
  readonly identity: Identity | undefined;
  readonly book: Book | undefined;
  readonly mediumView: boolean;
  readonly showPublishAsTemplate: boolean;
  readonly showTemplateForm = true;
  readonly showInviteForm = true;
  templateText: string | undefined;
  readonly templateBtnTxt: string;
  readonly publishBtnTxt: string;
  saveInProgress = false;

  constructor(
    ctx: ControllerContext,
    private readonly deps: PublishAsDeps,
  ) {
    super();
    this.identity = deps.identity(ctx.params.identityId);
    this.book = deps.book(this.identity, ctx.params.bookId);
    this.mediumView = deps.isMediumView();
    // Also false when no folder was found, so this one flag hides the choice, leaves it out of the
    // info dialog and blocks the request.
    this.showPublishAsTemplate = this.book !== undefined && this.book.clientId !== CLIENTID_FREE;
    this.templateBtnTxt = deps.t('MODAL_BUTTON_publishAsTemplate');
    this.publishBtnTxt = deps.t('MODAL_BUTTON_publishAsFolder');
    const page = deps.page;
    page.reset();
    const title = { name: 'INVITEMEMBER_publishTextTitle', custom: false };
    page.setActiveTitle(title);
    page.setMediumHeaderTitle(title);
    page.setBackButtonState(true);
    page.doUpdate();
  }

  setTemplateText(text: string): void {
    this.templateText = text;
    this.redraw();
  }

  /**
   * Without a folder this resolves at once. A rejection of the release goes on to the caller,
   * unlike in `publishAsTemplate`.
   */
  publish(): Promise<unknown> {
    if (!this.book) return Promise.resolve();
    return this.deps.publishBook(this.book);
  }

  /** One request at a time; the buttons stay disabled until its confirmation or failure. */
  async publishAsTemplate(): Promise<void> {
    const identity = this.identity;
    const book = this.book;
    // No await lies between this check and setting the flag, so a second click cannot slip in
    // between and start another request.
    if (this.saveInProgress || !identity || !book || !this.showPublishAsTemplate) return;
    this.saveInProgress = true;
    this.deps.smallProgress(true);
    this.redraw();
    // A field that was typed in and emptied again counts like one never touched: both send no text
    // instead of an empty one.
    const text = this.templateText === undefined || this.templateText === '' ? undefined : this.templateText;
    try {
      // The first callback to fire decides, since a promise settles only once; a later 'other'
      // cannot replace an 'ok'. If `postText` throws, the promise rejects and the catch below
      // takes over.
      const outcome = await new Promise<'ok' | 'listenFailed' | 'other'>((resolve) => {
        const request = this.deps.postText(identity, publishAsTemplatePath(book.id), text, {
          bookID: book.id,
          userInfo: `Ordner mit ID ${book.id} wird als globale Vorlage freigegeben`,
        });
        request.listenSuccess(() => resolve('ok'));
        request.listenError(() => resolve('listenFailed'));
        // refusals and going offline: the request layer's own dialogs, then this
        request.listenAlways(() => resolve('other'));
      });
      // Nothing is done for 'other', as the user has already seen a dialog. Awaiting the
      // navigation or the message keeps `saveInProgress` set until that has finished too.
      if (outcome === 'ok') await this.deps.goBack();
      else if (outcome === 'listenFailed')
        await this.deps.showInfo('MODAL_HEADER_subject_publishTemplateFailed');
    } catch (error) {
      // A rejected `goBack` or `showInfo` ends here as well, so callers need not handle a
      // rejection of the request or of what follows it.
      this.deps.log.warn('Freigabe als Vorlage fehlgeschlagen', String(error));
    } finally {
      this.saveInProgress = false;
      this.deps.smallProgress(false);
      this.redraw();
    }
  }

  showPublishInfoDialog(): Promise<unknown> {
    // `t` is called detached from `deps`, so an implementation must not rely on `this`.
    const t = this.deps.t;
    const items: InfoDialogItem[] = [];
    // The template entry comes first and only where that choice exists, so the dialog holds either
    // one or two entries.
    if (this.showPublishAsTemplate)
      items.push({
        icon: '',
        subtitle: t('MODAL_BUTTON_publishAsTemplate'),
        content: t('INFO_DIALOG_publishAsTemplate_infoText'),
      });
    items.push({
      icon: '',
      subtitle: t('MODAL_BUTTON_publishAsFolder'),
      content: t('INFO_DIALOG_publishAsFolder_infoText'),
    });
    return this.deps.showInfoDialog({ title: t('INFOTEXT_publishDraftAs'), items });
  }
}
