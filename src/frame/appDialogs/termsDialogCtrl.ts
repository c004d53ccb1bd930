/*
 * Runs the consent dialog for two documents: it loads their HTML on demand, tracks which are
 * accepted, and sends the consent. Each document has its own block of state, and changes to it end
 * in a redraw. Sending is open only once the documents asked for are accepted and no other send is
 * running; a returned token is stored before the dialog closes. Postponing closes the dialog the
 * same way, without contacting the server.
 */
import { Controller } from '../controller';
import type { DialogHandle } from '../dialogStack';

export type TermsDocument = 'top' | 'tos';

export interface TermsDeps {
  /** The document's HTML (`content` of "rest/v1/info/top" or "rest/v1/info/tos"). */
  fetchDocument(which: TermsDocument): Promise<string>;
  /** Saves or opens the document's PDF as the platform does. */
  downloadDocument(which: TermsDocument): void;
  /** Resolves with the new login token. */
  acceptTosTop(toAccept: 0 | 1 | 2): Promise<unknown>;
  setST(token: string): void;
  now(): number;
}

/**
 * An undefined html means not loaded yet, and shown is separate from it, so a hidden document
 * keeps its text and reappears without another fetch.
 */
interface DocumentBlock {
  html: string | undefined;
  shown: boolean;
  accepted: boolean;
  errorKey: string | undefined;
}

/**
 * The terms dialog: 0 asks for both documents, 1 for the privacy statement, 2 for the terms of
 * use. Each document is fetched once, when first shown.
 */
export class acceptTosTopController extends Controller {
  /**
   * Both blocks exist whatever is asked for; asks() and canSend decide which of them count.
   */
  readonly blocks: Readonly<Record<TermsDocument, DocumentBlock>> = {
    top: { html: undefined, shown: false, accepted: false, errorKey: undefined },
    tos: { html: undefined, shown: false, accepted: false, errorKey: undefined },
  };
  running = false;
  errorKey: string | undefined;
  /**
   * Holds the loads still under way, so that a repeated show() joins the running one instead of
   * fetching twice.
   */
  private readonly loading = new Map<TermsDocument, Promise<void>>();

  constructor(
    readonly toAccept: 0 | 1 | 2,
    private readonly acceptUntil: Date | undefined,
    private readonly dialog: DialogHandle,
    private readonly deps: TermsDeps,
  ) {
    super();
  }

  asks(which: TermsDocument): boolean {
    return this.toAccept === 0 || (which === 'top' ? this.toAccept === 1 : this.toAccept === 2);
  }

  /** Postponing is allowed while the date lies ahead. */
  get canPostpone(): boolean {
    // A missing date gives undefined and an invalid one NaN; both rule out postponing. The
    // comparison is strict: with a limit of 1000, a clock at 999 allows it and one at 1000 does
    // not.
    const until = this.acceptUntil?.getTime();
    return until !== undefined && Number.isFinite(until) && until > this.deps.now();
  }

  get canSend(): boolean {
    if (this.running) return false;
    const { top, tos } = this.blocks;
    if (this.toAccept === 0) return top.accepted && tos.accepted;
    return this.toAccept === 1 ? top.accepted : tos.accepted;
  }

  setAccepted(which: TermsDocument, value: boolean): void {
    (this.blocks[which] as DocumentBlock).accepted = value;
    this.redraw();
  }

  show(which: TermsDocument): Promise<void> {
    const block = this.blocks[which] as DocumentBlock;
    block.errorKey = undefined;
    if (block.html !== undefined) {
      block.shown = true;
      this.redraw();
      return Promise.resolve();
    }
    const running = this.loading.get(which);
    if (running) return running;
    // The second handler turns a failed fetch into an error key, so the promise handed to the
    // caller still resolves. html stays undefined then, and the next show() tries again.
    const load = this.deps.fetchDocument(which).then(
      (html) => {
        block.html = html;
        block.shown = true;
      },
      () => {
        block.errorKey = 'MODAL_BODY_all_serverError';
      },
    );
    // The finally callback runs asynchronously, hence after the set() below; the entry is
    // therefore stored before it is removed.
    const done = load.finally(() => {
      this.loading.delete(which);
      this.redraw();
    });
    this.loading.set(which, done);
    this.redraw();
    return done;
  }

  hide(which: TermsDocument): void {
    (this.blocks[which] as DocumentBlock).shown = false;
    this.redraw();
  }

  download(which: TermsDocument): void {
    this.deps.downloadDocument(which);
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    this.running = true;
    this.errorKey = undefined;
    this.redraw();
    try {
      const token = await this.deps.acceptTosTop(this.toAccept);
      // Anything but a non-empty string leaves the stored token alone, and the dialog still closes
      // as accepted.
      if (typeof token === 'string' && token !== '') this.deps.setST(token);
      this.running = false;
      this.dialog.accept();
    } catch {
      // Releases the lock so the user can send again; the accepted marks are kept.
      this.running = false;
      this.errorKey = 'MODAL_BODY_all_unknown_error_noCodes';
      this.redraw();
    }
  }

  postpone(): void {
    if (this.canPostpone) this.dialog.accept();
  }
}
