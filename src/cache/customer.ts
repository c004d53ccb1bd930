import type { GenericFile } from './genericFile';
import type { ProfileInfo } from './profileInfo';

/** A contact: a user of one client (store `contactlist`, key [`id`, `clientID`]). */
export interface Customer {
  id: number;
  type?: 'Customer';
  clientID?: number;
  firstname?: string;
  lastname?: string;
  email?: string;
  /** Single-sign-on id, above 0 for real users. */
  ssoId?: number;
  ssoFirstname?: string;
  ssoLastname?: string;
  fullname?: string;
  username?: string;
  avatar?: GenericFile | null;
  profileInfo?: ProfileInfo;
  /** Invited, not yet registered. */
  provisional?: boolean;
  /** 1 for a deleted user. */
  deleted?: number;
  veskAppUser?: boolean;
  /** Run-time. */
  joindate?: number;
  /** Computed. */
  displayName?: string;
  /** Computed: [client id, book id] of the books shared with the user. */
  commonBooks?: [number, number][];
  [field: string]: unknown;
}
