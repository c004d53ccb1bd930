import type { CurrentAccount } from '../cache/cachePools';
import type { Customer } from '../cache/customer';
import type { GenericFile } from '../cache/genericFile';
import type { Identity } from '../cache/identity';
import { CLIENTID_FREE } from './config';
import { USER_PLACEHOLDER_IMAGE } from './commonService';

/** The avatar of the current account: the user's file record, or the placeholder record. */
export type AccountAvatar = GenericFile | { localURLsmall: string };

/** The account the page shows as signed in (also handed to the cache after every change). */
export interface MainPageAccount extends CurrentAccount {
  username: string | undefined;
  email: string | undefined;
  avatar: AccountAvatar;
}

export interface CurrentAccountCache {
  getIdentityByClient(clientId: unknown): Identity | undefined;
  getUserById(identity: Identity | null | undefined, memberId: unknown): Customer | undefined;
  createLocalURL(file: GenericFile): void;
  setCurrentAccount(account: CurrentAccount | undefined): void;
}

function placeholderAvatar(): AccountAvatar {
  return { localURLsmall: USER_PLACEHOLDER_IMAGE };
}

export function emptyAccount(): MainPageAccount {
  return { username: undefined, email: undefined, avatar: placeholderAvatar() };
}

/**
 * The current account of the main page: the own user of the private client, with name, e-mail
 * and avatar, read again whenever the identities, contacts or the profile change.
 */
export class CurrentAccountHolder {
  currentAccount: MainPageAccount = emptyAccount();
  /** The own user record of the private client, once it is cached. */
  freeAccount: Customer | undefined;
  private readonly watchers = new Set<() => void>();

  constructor(private readonly cache: () => CurrentAccountCache) {}

  readonly subscribe = (fn: () => void): (() => void) => {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  };

  /** Hands the placeholder account to the cache (at start). */
  publish(): void {
    this.cache().setCurrentAccount(this.currentAccount);
  }

  loadCurrentAccount(): void {
    const cache = this.cache();
    const identity = cache.getIdentityByClient(CLIENTID_FREE);
    const customer = identity?.client.customer;
    if (identity && customer) {
      const userId = Math.trunc(Number(customer.profileInfo?.id));
      const user = Number.isFinite(userId) ? cache.getUserById(identity, userId) : undefined;
      if (user) {
        this.freeAccount = user;
        const account = this.currentAccount;
        account.username = `${user.firstname ?? ''} ${user.lastname ?? ''}`;
        account.email = customer.email;
        if (user.avatar) {
          cache.createLocalURL(user.avatar);
          account.avatar = user.avatar;
        } else {
          account.avatar = placeholderAvatar();
        }
      }
    } else {
      this.currentAccount = emptyAccount();
    }
    cache.setCurrentAccount(this.currentAccount);
    for (const fn of [...this.watchers]) fn();
  }
}
