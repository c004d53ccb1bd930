import { BookDataCtx, type BookDataCtxDeps } from './bookDataCtx';

/**
 * Makes the working-copy context of a folder's administration: one per opening, shared by every
 * screen state of the scope context "editBook".
 */
export class ScopeContextDataService {
  constructor(private readonly deps: BookDataCtxDeps) {}

  /** A new, empty context; the state parameters it is given are not read. */
  createBookDataCtx(_params?: unknown): BookDataCtx {
    return new BookDataCtx(this.deps);
  }
}
