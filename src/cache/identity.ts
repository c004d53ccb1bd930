import type { Customer } from './customer';

/** An organisation (a client of the service) as the single-sign-on server lists it. */
export interface Client {
  /** The server's internal client id, used on the socket. */
  id: number;
  /** The client id stored on every record (100 for the free client). */
  externalId: number;
  name?: string;
  /** The address of the client's own server. */
  host?: string;
  port?: number | string | null;
  endpoint?: string;
  /** The user's own contact in that client. */
  customer?: Customer;
  /** The client has the professional features (e.g. required fields of a sign-up form). */
  pro?: boolean;
  /** The user's marks in that client: any of them shows the organisation administration. */
  groupManager?: boolean;
  userManager?: boolean;
  administrator?: boolean;
  [field: string]: unknown;
}

/** The user's single-sign-on record. */
export interface SsoCustomer {
  id: number;
  firstname?: string;
  lastname?: string;
  [field: string]: unknown;
}

/** The user's membership in one client (store `identities`, key `id`). */
export interface Identity {
  id: number;
  customer?: SsoCustomer;
  client: Client;
  /** The user's member id in that client. */
  customerIdExternal?: number;
  [field: string]: unknown;
}
