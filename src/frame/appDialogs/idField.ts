import type { TarvokIdName } from '../tarvokId';
import { checkIdEntry, typedEmail, type IdEntryDeps, type IdFieldError } from './idEntry';

/**
 * The state of one user-ID field: its text, the ID found in it, the server's name for that ID
 * and the field's error. Checks run on every key release; an answer that arrives after the text
 * changed again is dropped.
 */
export class IdField {
  text = '';
  id: string | undefined;
  /** Set while the server names the ID's user. */
  name: TarvokIdName | undefined;
  /** An ID whose check digits matched and that the server named (the name field turns read-only). */
  checkDigitsPassed = false;
  email: string | undefined;
  error: IdFieldError | undefined;
  checking = false;
  private checkedText: string | undefined;
  private run = 0;

  constructor(
    private readonly deps: IdEntryDeps,
    private readonly acceptsEmail: boolean,
    private readonly changed: () => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  /** A key release or the end of a paste. */
  async check(): Promise<void> {
    const text = this.text;
    const run = ++this.run;
    const previous = this.checkedText;
    this.checkedText = text;
    if (text !== previous) this.checking = true;
    this.changed();
    const outcome = await checkIdEntry(text, previous, this.deps);
    if (run !== this.run) return;
    this.checking = false;
    switch (outcome.kind) {
      case 'unchanged':
        break;
      case 'noId':
        this.id = undefined;
        this.name = undefined;
        this.checkDigitsPassed = false;
        this.email = this.acceptsEmail ? typedEmail(text) : undefined;
        this.error = this.email || !this.acceptsEmail ? undefined : 'cidMailNotRecognized';
        break;
      case 'invalid':
        this.setId(outcome.id, undefined, false);
        this.error = 'cidInvalid';
        break;
      case 'tooMany':
        this.setId(outcome.id, undefined, false);
        this.error = undefined;
        break;
      case 'failed':
        // Not judged: the same text is checked again on the next key release.
        this.setId(outcome.id, undefined, false);
        this.checkedText = undefined;
        this.onFailure(outcome.error);
        break;
      case 'valid':
        this.setId(outcome.id, outcome.name, true);
        this.error = undefined;
        break;
      default: {
        const unknown: never = outcome;
        throw new Error(`Unknown outcome ${String(unknown)}`);
      }
    }
    this.changed();
  }

  private setId(id: string, name: TarvokIdName | undefined, passed: boolean): void {
    this.id = id;
    this.text = id;
    this.checkedText = id;
    this.name = name;
    this.checkDigitsPassed = passed;
    this.email = undefined;
  }

  get isEmpty(): boolean {
    return this.text.trim() === '';
  }
}
