/** The profile reference of a member as the server sends it. */
export interface ProfileInfo {
  id?: number;
  /** Time of the last change of the profile; an older cached one is fetched again. */
  lastChange?: number;
  ssoId?: number;
  /** Present when the member's profile on the free client may be read from another client. */
  freeAccessToken?: string;
  [field: string]: unknown;
}
