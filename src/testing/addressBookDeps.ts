/*
 * Gives address book tests a full set of collaborators with fixed answers. One contact list serves
 * both as the cached contacts and as the visible members, so the two agree unless a test replaces
 * one. Entries in the last parameter are spread after the defaults and therefore win, even when
 * their value is undefined.
 */
import { vi } from 'vitest';
import type { AddressBookDeps } from '../accounts/contacts/addressBookCtrl';
import type { ChatCreationOutcome } from '../accounts/contacts/chatCreation';
import type { Customer } from '../cache/customer';
import type { Identity } from '../cache/identity';

/**
 * The address book's collaborators in tests: every contact is cached and a visible member, no
 * publicly visible users or groups, adding allowed, the dialogs answer nothing.
 */
export function fakeAddressBookDeps(
  identity: Identity,
  contacts: Customer[],
  more: Partial<AddressBookDeps> = {},
): AddressBookDeps {
  return {
    identityOf: () => identity,
    identities: () => [identity],
    cachedContacts: () => contacts,
    isVisibleMember: () => true,
    visibleMembers: () => contacts,
    loadPublicVisible: () => Promise.resolve([]),
    loadAddPermission: () => Promise.resolve(true),
    loadUserGroups: () => Promise.resolve([]),
    // Only 4711 and 4712 have a name; other ids take the undefined path.
    clientName: (id) => (id === 4711 ? 'Musterverein' : id === 4712 ? 'Sportclub' : undefined),
    ownEmail: () => 'anna.berger@example.test',
    // Gives 7 on every call, so ids from repeated calls are not distinct.
    newUniqueId: () => 7,
    setCheckedUserId: vi.fn(),
    // Never calls the listener; the returned unsubscribe function does nothing.
    onProfileDetailsChanged: () => () => undefined,
    showUserProfile: vi.fn(),
    promptForChatInvite: vi.fn(() => Promise.resolve(undefined)),
    promptForNewMember: vi.fn(() => Promise.resolve(undefined)),
    showMoreMembersThenVisible: vi.fn(() => Promise.resolve(true)),
    createChatById: vi.fn(() => Promise.resolve<ChatCreationOutcome>({ kind: 'offline' })),
    createChatUnknown: vi.fn(() => Promise.resolve<ChatCreationOutcome>({ kind: 'offline' })),
    openNewChat: vi.fn(),
    showChatShareDialog: vi.fn(),
    progress: vi.fn(),
    showAlert: vi.fn(),
    showOffline: vi.fn(),
    // Returns the key itself, so expectations compare against keys, not wording.
    translate: (key) => key,
    handleError: vi.fn(),
    ...more,
  };
}
