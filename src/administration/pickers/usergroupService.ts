/*
 * Turns a user group into contacts. The group's own keys are tried first, and when each one
 * resolves no group request is made. Otherwise the group is fetched again and the keys in the
 * answer replace the given ones. Either way checkContactsAvailable is awaited before the contacts
 * that are returned get read.
 */
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import type { ProfileInfo } from '../../cache/profileInfo';
import type { IdentityRequest } from '../collaborators';
import type { Id, UserGroup } from '../roleData';

export interface UsergroupServiceDeps {
  request: () => IdentityRequest;
  getUserById(identity: Identity, id: unknown): Customer | undefined;
  checkContactsAvailable(identity: Identity, infos: readonly ProfileInfo[], direct: boolean): Promise<void>;
  handleError(error: unknown): void;
}

export interface AvailableGroup {
  usergroup: UserGroup;
  userContactList: Customer[];
}

/**
 * Member keys win over userIds when there are any. Keys without an id are skipped, since
 * Number(null) would turn them into id 0: '7' and null give just 7.
 */
function keysOf(group: UserGroup): ProfileInfo[] {
  if (group.memberUserKeys && group.memberUserKeys.length > 0)
    return group.memberUserKeys
      .filter((k) => k.id !== undefined && k.id !== null)
      .map((k) => ({ ...k, id: Number(k.id) }));
  return (group.userIds ?? []).map((id: Id) => ({ id: Number(id) }));
}

/** A user group's members among the cached contacts, asking the server for the group when some are missing. */
export class UsergroupService {
  constructor(private readonly deps: UsergroupServiceDeps) {}

  async checkUserAvailable(identity: Identity, group: UserGroup): Promise<AvailableGroup> {
    const keys = keysOf(group);
    const found = keys.map((k) => this.deps.getUserById(identity, k.id));
    // Also true for a group with no keys, which therefore ends here with an empty list.
    if (found.every((c) => c !== undefined)) {
      await this.deps.checkContactsAvailable(identity, keys, true);
      return {
        usergroup: group,
        userContactList: keys.map((k) => this.deps.getUserById(identity, k.id) as Customer),
      };
    }
    let server: UserGroup;
    try {
      const path = `./rest/pro/administration/usergroups/find/${encodeURIComponent(String(group.id))}`;
      server = (await this.deps.request()(identity, 'GET', path)) as UserGroup;
    } catch (error) {
      // Reported here and thrown on, so a caller can stay silent; UserGroupInfoCtrl does.
      this.deps.handleError(error);
      throw error;
    }
    const serverKeys = keysOf(server);
    await this.deps.checkContactsAvailable(identity, serverKeys, true);
    // Keys still without a contact are left out, so the list can be shorter than the group.
    const contacts = serverKeys
      .map((k) => this.deps.getUserById(identity, k.id))
      .filter((c): c is Customer => c !== undefined);
    return { usergroup: server, userContactList: contacts };
  }
}
