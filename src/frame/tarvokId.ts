import type { HttpParams } from '../connection/requestParams';
import type { Translator } from '../languages/translator';
import type { HttpResponse } from '../platform/httpTransport';
import type { Logger } from './logger';

/** A record with a user's single-sign-on id; a negative id means that there is no user. */
export interface TarvokUser {
  ssoId?: number | string | bigint | null;
}

/** The server's answer for a user ID that belongs to a user. */
export interface TarvokIdName {
  lastname: string;
  firstname: string;
}

/** The typed ID's check digits do not match its number; no request was sent. */
export class CheckDigitMismatch extends Error {
  constructor(readonly idText: string) {
    super(`The check digits of "${idText}" do not match`);
    this.name = 'CheckDigitMismatch';
  }
}

export interface TarvokIdDeps {
  translate: Pick<Translator, 'instant'>;
  /** `PZKEY` of the configuration, read at each use. */
  checkKey(): string;
  requests: () => { httpPost(params: HttpParams): Promise<HttpResponse> };
  log: Logger;
}

const DEFAULT_CHECK_KEY = '21';
const CHECK_PATH = './rest/v1/customers/checkTarvokId';

/** The id as an exact integer, or no value when there is no user (negative, missing, not whole). */
function idOf(user: TarvokUser | null | undefined): bigint | undefined {
  const id = user?.ssoId;
  let value: bigint | undefined;
  if (typeof id === 'bigint') value = id;
  else if (typeof id === 'number' && Number.isSafeInteger(id)) value = BigInt(id);
  else if (typeof id === 'string' && /^\s*-?\d+\s*$/.test(id)) value = BigInt(id.trim());
  return value !== undefined && value >= 0n ? value : undefined;
}

/** Groups of three digits, most significant first, at least `minGroups` of them. */
function groupsOf(id: bigint, minGroups: number): string[] {
  const groups: string[] = [];
  let rest = id;
  do {
    groups.unshift(String(rest % 1000n).padStart(3, '0'));
    rest /= 1000n;
  } while (groups.length < minGroups || rest > 0n);
  return groups;
}

/**
 * The user ID: a user's single-sign-on id in groups of three digits with three check digits
 * ("001-234-058"), and the sign-on server's check whether a typed ID belongs to a user.
 */
export class TarvokId {
  /** Successful answers of the server by the ID text as typed; kept as long as the page. */
  private readonly validCheckCache = new Map<string, TarvokIdName>();
  private readonly pending = new Map<string, Promise<TarvokIdName>>();

  constructor(private readonly deps: TarvokIdDeps) {}

  /** The id in blank-separated groups of three digits; no user gives the translation of `ALL_none`. */
  formatSsoID(user: TarvokUser | null | undefined, minGroups = 1): string {
    const id = idOf(user);
    if (id === undefined) return this.deps.translate.instant('ALL_none');
    return groupsOf(id, minGroups).join(' ');
  }

  /** "-" and the three check digits; "" when there is no user. */
  calcCheckDigit(user: TarvokUser | null | undefined): string {
    const id = idOf(user);
    if (id === undefined) return '';
    const digits = groupsOf(id, 3).join('');
    const check = BigInt(this.checkKey() + digits) % 99n;
    return `-${String(check).padStart(3, '0')}`;
  }

  /** The ID for display: the groups joined by "-", then the check digits. */
  formatTarvokID(user: TarvokUser | null | undefined): string {
    return this.formatSsoID(user, 1).replace(/ /g, '-') + this.calcCheckDigit(user);
  }

  /**
   * The local check of a typed ID ("001-234-058"): the part after the last "-" is the check
   * group, all digits but the last three are the number; true when the check group matches.
   */
  hasValidCheckDigits(idText: string): boolean {
    const parts = idText.trim().split('-');
    if (parts.length < 2) return false;
    const checkGroup = parts[parts.length - 1];
    const digits = idText.replace(/\D/g, '');
    if (digits.length <= 3) return false;
    return `-${checkGroup}` === this.calcCheckDigit({ ssoId: BigInt(digits.slice(0, -3)) });
  }

  /**
   * Asks the sign-on server whose the typed ID is. A cached answer resolves at once; concurrent
   * checks of one text share one request; only successful answers are kept. A refusal rejects
   * with the request's error (`appErrorCode` 1013: too many wrong IDs).
   */
  isValid(idText: string): Promise<TarvokIdName> {
    const cached = this.validCheckCache.get(idText);
    if (cached) return Promise.resolve(cached);
    const running = this.pending.get(idText);
    if (running) return running;
    const request = this.deps
      .requests()
      .httpPost({
        url: CHECK_PATH,
        useSSO: true,
        data: idText,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      })
      .then((response) => {
        const name = readName(response.data);
        this.validCheckCache.set(idText, name);
        return name;
      })
      .finally(() => this.pending.delete(idText));
    this.pending.set(idText, request);
    return request;
  }

  /**
   * What the ID entry of the member and chat dialogs runs on a typed ID: the local check of its
   * check digits (a mismatch rejects with `CheckDigitMismatch` and sends nothing), then `isValid`.
   */
  checkTypedId(idText: string): Promise<TarvokIdName> {
    if (!this.hasValidCheckDigits(idText)) return Promise.reject(new CheckDigitMismatch(idText));
    return this.isValid(idText);
  }

  private checkKey(): string {
    const key = String(this.deps.checkKey());
    if (/^\d+$/.test(key)) return key;
    this.deps.log.warn('PZKEY is no number, the default is used:', key);
    return DEFAULT_CHECK_KEY;
  }
}

/** The name of the server's answer; an answer without one is a failure, never cached. */
function readName(data: unknown): TarvokIdName {
  const answer = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { lastname, firstname } = answer;
  if (typeof lastname !== 'string' || typeof firstname !== 'string') {
    throw new Error('The check of the user ID gave no name');
  }
  return { lastname, firstname };
}
