/*
 * Connects the contacts screens and dialogs to the app's services: each exported function ending
 * in `Deps` takes the registry and returns the closures one controller works with. Services
 * fetched at the top of such a function are held for the life of the returned object, while those
 * fetched inside a closure are looked up at each call. The callback chains of `ComService` are
 * turned into promises here, either resolving to an outcome the controller can switch on or
 * rejecting with an error that carries a `status`. Creating a chat takes the longest path:
 * `sendChatCreation` posts the request, waits for the server's notification, and `arrivedBook`
 * then waits until the cache holds the new folder. Answers read as lists are checked entry by
 * entry before they reach a controller.
 */
import type { Registry } from '../../app/registry';
import type { Book } from '../../cache/book';
import type { Customer } from '../../cache/customer';
import type { Identity } from '../../cache/identity';
import { CLIENTID_FREE } from '../../frame/config';
import type { DialogHandle } from '../../frame/dialogStack';
import { routeErrorOf } from '../screenDeps';
import type { AcceptInviteDeps, InviteOutcome } from './acceptInviteCtrl';
import type { AddressBookDeps, UserGroupEntry } from './addressBookCtrl';
import type { CreateChatBookDeps } from './createChatBookCtrl';
import type { MemberListDeps, MemberListInputs } from './memberListCtrl';
import { replaceName } from '../../cache/displayNames';
import { openBookFromProfile, type BookOpeningDeps } from './bookOpening';
import { chatRefusal, type ChatCreationOutcome } from './chatCreation';
import type { ContactListDeps } from './contactListCtrl';
import type { ChatPartnerNameDeps } from './chatPartnerNameCtrl';
import type { UserGroupClient, UserProfileDeps } from './userProfileCtrl';

/**
 * The dialogs' module is imported when one of them is opened, not with this module. `showLazy`
 * gets the function itself and decides when to call it.
 */
const loadContactDialogs = () => import('../../pages/accounts/contactDialogs');

/**
 * Starts a navigation without waiting for it: callers learn nothing of a failure, which goes to
 * the global error handler together with the state's name.
 */
function go(r: Registry, stateName: string, params?: Record<string, unknown>): void {
  r.get('BaseNavigationService')
    .navigate(stateName, params)
    .catch((error: unknown) => r.get('globalErrorHandler')(error, `contacts.go ${stateName}`));
}

function progress(r: Registry, on: boolean): void {
  const shared = r.get('rootShared');
  if (on) shared.ProgressMainOn();
  else shared.ProgressMainOff();
}

/**
 * One listened chat creation over the socket: confirmed only once the server's notification has
 * reached the cache, whose folder then opens.
 */
export function sendChatCreation(
  r: Registry,
  identity: Identity,
  path: string,
  body: unknown,
): Promise<ChatCreationOutcome> {
  // Tolerates an answer that is null or has no book: the id is undefined then.
  const bookIdOf = (data: unknown) => (data as { book?: { id?: unknown } } | undefined)?.book?.id;
  // Each handler resolves, none rejects, so callers tell refusal and lost connection apart by
  // `kind`. The first one to settle the promise wins. A refusal that arrives through the listener
  // has no HTTP status and is passed on with 0.
  return new Promise((resolve) => {
    let bookId: unknown;
    r.get('ComService')
      .doPostListenWs(identity, path, body, { userInfo: 'Chat wird erstellt' })
      .success((data) => {
        // Only remembers the id. Resolving here would be too early, as the cache may not hold the
        // folder yet.
        bookId = bookIdOf(data);
      })
      .listenSuccess((payload) => {
        // The id from the direct answer takes precedence; the notification's is used only if there
        // was none. With answer id 7 the payload is not even read.
        bookId ??= bookIdOf(payload);
        // The outcome is 'created' even if the folder did not reach the cache in time; `book` is
        // undefined then and callers have to allow for it.
        void arrivedBook(r, bookId).then((book) => resolve({ kind: 'created', book }));
      })
      .listenError((data) => resolve(chatRefusal(data, 0)))
      .error((data, status) => resolve(chatRefusal(data, status)))
      .offline(() => resolve({ kind: 'offline' }));
  });
}

/** The chat folder once the cache holds it (its notification may still be applied). */
function arrivedBook(r: Registry, bookId: unknown): Promise<Book | undefined> {
  const cache = r.get('cacheService');
  // Looks the folder up afresh at each call, on the identity of `CLIENTID_FREE`.
  const find = () => cache.getBook(cache.getIdentityByClient(CLIENTID_FREE), bookId);
  // Without an id there is nothing to wait for, and a folder already cached needs no listener.
  if (bookId === undefined || find()) return Promise.resolve(find());
  return new Promise((resolve) => {
    const clock = r.get('clock');
    // Ends the wait for both ways out, so neither the listener nor the timer outlives it. It uses
    // `off` and `timer`, declared below, and so must not run before both are assigned.
    const done = (book: Book | undefined) => {
      off();
      clock.clearTimeout(timer);
      resolve(book);
    };
    // The event does not say which folder changed: each one triggers a new lookup, and changes to
    // other folders leave the wait running.
    const off = r.get('rootScope').on('booklistChanged', () => {
      const book = find();
      if (book) done(book);
    });
    // Bounds the wait: after a delay of 10_000 it looks one last time and resolves with whatever
    // is there, possibly undefined, instead of hanging.
    const timer = clock.setTimeout(() => done(find()), 10_000);
  });
}

export function bookOpeningDeps(r: Registry): BookOpeningDeps {
  const cache = r.get('cacheService');
  return {
    isMediumView: () => r.get('platform').isMediumView(),
    identityIdOf: (book) => cache.getIdentity(book)?.id,
    hideChat: () => r.get('ChapterViewCoordinator').hideChat(false),
    setChatTabSelection: (bookId) => r.get('rootShared').setChatTabSelection(bookId),
    // The flag is set on the button object itself, so the bar has to be told with `changed`. With
    // no toggled button nothing happens.
    untoggleCounter: () => {
      const bar = r.get('btnBarModel');
      const toggled = bar.getToggledBtn();
      if (toggled) {
        toggled.active = false;
        bar.changed();
      }
    },
    go: (stateName, params) => go(r, stateName, params),
    warn: (text) => r.get('logBook').logger('UserProfile').warn(text),
  };
}

/**
 * The services fetched first must be in the registry when this runs. Router, platform, page and
 * menu services are fetched only when a closure needs them.
 */
export function contactListDeps(r: Registry): ContactListDeps {
  const cache = r.get('cacheService');
  const root = r.get('rootScope');
  const settings = r.get('settings');
  const translate = r.get('translate');
  const modal = r.get('ModalService');
  const log = r.get('logBook').logger('ContactList');
  return {
    books: () => cache.getBooks(),
    identityIdOf: (book) => cache.getIdentity(book)?.id,
    preparePostTexts: (book, post) => {
      cache.preparePostsTexts(cache.getIdentity(book), post);
    },
    isCacheInited: () => cache.isCacheInited(),
    // Drops the event's own arguments and hands back the unsubscriber, which the controller owns
    // and calls when it is destroyed.
    on: (event, fn) => root.on(event, () => fn()),
    currentState: () => r.get('router').currentState?.name,
    isMediumView: () => r.get('platform').isMediumView(),
    // A missing cookie may come back as null; the controller's contract knows only a string or
    // undefined.
    getSetting: (key) => settings.getCookie(key) ?? undefined,
    setSetting: (key, value) => settings.setCookie(key, value),
    translate: (key) => translate.instant(key),
    // `reset` has to come before the setters, or it would undo them, and `doUpdate` after them.
    // The header's button bar is emptied on the way, so buttons of the previous screen do not
    // stay.
    setChrome: ({ menu }) => {
      const page = r.get('PageService');
      const title = { name: 'NAV_myChats', custom: false };
      page.reset();
      page.setActiveTitle(title);
      page.setMediumHeaderTitle(title);
      page.setMediumHeaderIcon('chat');
      page.setMenuToggleBtnState(menu);
      r.get('btnBarModel').setButtons([]);
      page.doUpdate();
    },
    // Emptied first because the parts are set by position: after a menu of three parts, setting
    // two would otherwise leave the third in place.
    setMenu: (parts) => {
      const menu = r.get('SwipeMenuService');
      menu.setMenu({ parts: {} });
      parts.forEach((part, n) => menu.setMenuPart(part, n));
    },
    // Compares part objects by identity, so a menu that another screen has built from its own
    // parts stays. This relies on the menu service keeping the very objects given to `setMenu`.
    // The configuration is either a set of parts or a single part, hence the two ways to list what
    // is shown.
    clearMenu: (parts) => {
      const menu = r.get('SwipeMenuService');
      const config = menu.getConfig();
      const shown = 'parts' in config ? Object.values(config.parts) : [config];
      if (parts.some((part) => shown.includes(part))) menu.setMenu({ parts: {} });
    },
    mainMenuEntries: () => r.get('SwipeMenuEntryService').getMainMenuEntries(),
    counterFilter: () => {
      // Undefined means no filtering at all, unlike a filter that lets no chat through.
      if (!r.get('btnBarModel').anyBtnToggled()) return undefined;
      const visible = r.get('rootShared').booksOfVisiblePosts as Record<string, unknown> | undefined;
      // The map is keyed by the unique id; a book without one gets the same form built from its
      // ids, so book 7 of client 100 is looked up as '7_100'. Without a map no chat passes.
      return (book) => Boolean(visible?.[String(book.uniqueId ?? `${book.id}_${book.clientId}`)]);
    },
    showUserProfile: (book, partner, ev) =>
      modal.showUserProfile(cache.getIdentity(book), partner.id, ev),
    completeBook: (book) => {
      const identity = cache.getIdentity(book);
      // A rejection reaches the catch block in `openChat`, which reports it and opens nothing.
      if (!identity) return Promise.reject(new Error(`No identity of book ${book.id}`));
      return r.get('BookService').checkBookComplete(identity.id, book.id);
    },
    setChatTabSelection: (bookId) => r.get('rootShared').setChatTabSelection(bookId),
    chatTabSelection: () => r.get('rootShared').selectedChatBook,
    go: (stateName, params) => go(r, stateName, params),
    openStartMenu: () => r.get('CtxMenuService').openStartMenu(),
    showChatShareDialog: (book, ev) => modal.showChatShareDialog(ev, book),
    // A click outside does not close this dialog, so a half-typed name is not dropped by accident.
    // The returned promise settles with the dialog, and the list gathers again when it fulfils.
    openRename: (book, ev) =>
      modal.showLazy({
        jsFiles: [loadContactDialogs],
        controllerNames: ['ChatPartnerNameCtrl'],
        controller: 'ChatPartnerNameCtrl',
        templateUrl: 'modals/chatPartnerName',
        ev,
        clickOutsideToClose: false,
        locals: { book },
      }),
    logError: (text) => log.error(text),
    routeError: routeErrorOf(r, 'ContactListCtrl'),
  };
}

export function chatPartnerNameDeps(r: Registry, dialog: DialogHandle): ChatPartnerNameDeps {
  const cache = r.get('cacheService');
  const com = r.get('ComService');
  const modal = r.get('ModalService');
  const t = (key: string) => r.get('translate').instant(key);
  return {
    partnerOf: (book) => {
      const free = cache.getIdentityByClient(CLIENTID_FREE);
      // A chat that stores only its partner's id gets the user from the cache; otherwise the
      // partner object on the book is used.
      return book.chatPartnerID === undefined ? book.chatPartner : cache.getUserById(free, book.chatPartnerID);
    },
    // Resolves with a `RenameOutcome` in each branch and has no rejecting one, so the dialog needs
    // no error path of its own.
    sendName: (book, name) =>
      new Promise((resolve) => {
        const free = cache.getIdentityByClient(CLIENTID_FREE);
        if (!free) {
          resolve('failed');
          return;
        }
        // The name itself is the request's body, not a field of an object. There is no plain
        // success handler: the rename counts as done only when the listened notification arrives.
        com
          .doPostListenWs(free, `./rest/v1/books/chat/editName/${encodeURIComponent(book.id)}`, name, {
            bookID: book.id,
            userInfo: 'Name Chatpartner wird geändert',
          })
          .listenSuccess(() => resolve('done'))
          .listenError(() => resolve('failed'))
          .error((data) => {
            // The outcome 'failed' carries no detail, so the answer goes to the general error
            // handler before it is lost.
            void com.defaultErrorHandler(data);
            resolve('failed');
          })
          .offline(() => resolve('offline'));
      }),
    showOffline: () =>
      void modal
        .alert({ title: t('ALL_offline'), htmlContent: t('MODAL_BODY_all_unavailoffline'), okBtn: t('MODAL_BUTTON_ok') })
        .catch(() => undefined),
    close: () => dialog.accept(true),
    cancel: () => dialog.cancel(),
  };
}

/** The user groups of a contact, on his client's identity. */
function loadUserGroups(r: Registry, contact: Customer): Promise<UserGroupClient[]> {
  const cache = r.get('cacheService');
  const identity = cache.getIdentityByClient(contact.clientID ?? CLIENTID_FREE);
  // No identity for the contact's client means no groups to show and is not treated as an error.
  if (!identity) return Promise.resolve([]);
  let path = `./rest/pro/administration/usergroups/infos/?userId=${encodeURIComponent(contact.id)}`;
  const current = cache.getCurrentBook();
  // Appended with '&' because the path already has its first parameter: contact 102 with current
  // folder 7 asks for '?userId=102&folderId=7'. In the 'createChat' state the current folder is
  // left out even if there is one.
  if (current && r.get('router').currentState?.name !== 'createChat')
    path += `&folderId=${encodeURIComponent(current.id)}`;
  // A refusal rejects with the HTTP status and the answer's data, a lost connection with status 0,
  // so the caller can tell them apart.
  return new Promise((resolve, reject) => {
    r.get('ComService')
      .doGetId(identity, path)
      .success((data) => resolve(readGroupClients(data)))
      .error((data, status) => reject(Object.assign(new Error('usergroups refused'), { status, data })))
      .offline(() => reject(Object.assign(new Error('offline'), { status: 0 })));
  });
}

/** The answer's clients and groups; entries of another shape are left out. */
export function readGroupClients(data: unknown): UserGroupClient[] {
  // Anything but an array counts as no clients rather than as a failure.
  if (!Array.isArray(data)) return [];
  const clients: UserGroupClient[] = [];
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const c = entry as Record<string, unknown>;
    // A client needs a numeric id and a groups array; without either it is skipped whole, together
    // with its groups.
    if (typeof c.id !== 'number' || !Array.isArray(c.groups)) continue;
    // Groups are judged one by one, so a bad one does not cost the client the others. For groups
    // [{ id: 5 }, { id: '6' }] the first stays, with an empty name and its other texts undefined,
    // and the second goes because its id is a string.
    const groups = (c.groups as unknown[])
      .filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null && typeof (g as { id?: unknown }).id === 'number')
      .map((g) => ({
        id: g.id as number,
        name: typeof g.name === 'string' ? g.name : '',
        thumbnail: typeof g.thumbnail === 'string' ? g.thumbnail : undefined,
        infoAdmin: typeof g.infoAdmin === 'string' ? g.infoAdmin : undefined,
        infoAll: typeof g.infoAll === 'string' ? g.infoAll : undefined,
      }));
    clients.push({ id: c.id, name: typeof c.name === 'string' ? c.name : '', groups });
  }
  return clients;
}

export function userProfileDeps(r: Registry, dialog: DialogHandle): UserProfileDeps {
  const cache = r.get('cacheService');
  const settings = r.get('settings');
  const modal = r.get('ModalService');
  const translate = r.get('translate');
  const log = r.get('logBook').logger('UserProfile');
  // A contact without a client id is treated as one of `CLIENTID_FREE`.
  const identityOf = (contact: Customer) => cache.getIdentityByClient(contact.clientID ?? CLIENTID_FREE);
  return {
    commonBooks: (contact) => {
      // The contact stores pairs of client and book id. Folders the cache does not hold are left
      // out, and the set drops a folder named twice while keeping the order of first mention.
      const seen = new Set<Book>();
      for (const [clientId, bookId] of contact.commonBooks ?? []) {
        const book = cache.getBook(cache.getIdentityByClient(clientId), bookId);
        if (book) seen.add(book);
      }
      return [...seen];
    },
    // Asks for fresh data without making the profile wait: a failure is only logged, and without
    // an identity nothing is sent. The id is written after the spread so that the contact's own
    // wins over one in `profileInfo`.
    refreshContact: (contact) => {
      const identity = identityOf(contact);
      if (identity)
        void cache.queueLoadContacts(identity, [{ ...contact.profileInfo, id: contact.id }], false).catch(
          (error: unknown) => log.warn('Kontakt nicht angefragt', error),
        );
    },
    loadUserGroups: (contact) => loadUserGroups(r, contact),
    ownSsoId: () => settings.getCookie('ssoId') ?? undefined,
    translate: (key, values) => translate.instant(key, values),
    formatTarvokId: (contact) => r.get('TarvokId').formatTarvokID(contact),
    // Tests both places a partner can be recorded, so a chat is also found when only the partner's
    // id is stored on it. The first match in the cache's order is returned.
    findFreeChat: (contactId) =>
      cache
        .getBooks()
        .find(
          (b) =>
            b.bookType === 'chat' &&
            b.clientId === CLIENTID_FREE &&
            (b.chatPartner?.id === contactId || b.chatPartnerID === contactId),
        ),
    freeContact: (identityId, contactId) => cache.getUserById(cache.getIdentityById(identityId), contactId),
    // The same request as `refreshContact`, but here the caller waits for it, so a missing
    // identity and a failed request both reject.
    queueFreeContact: (contact) => {
      const identity = identityOf(contact);
      if (!identity) return Promise.reject(new Error('No identity of the contact'));
      return cache.queueLoadContacts(identity, [{ ...contact.profileInfo, id: contact.id }], false);
    },
    onFreeContactReceived: (fn) => r.get('rootScope').on('freeContactReceived', fn),
    createChat: (contact) => {
      const identity = identityOf(contact);
      // Reported as an outcome, not thrown, so the caller handles one set of kinds.
      if (!identity) return Promise.resolve({ kind: 'offline' });
      const token = contact.profileInfo?.accessToken;
      // The token is passed on only if it is a string; any other value is sent as undefined.
      return sendChatCreation(
        r,
        identity,
        `./rest/v1/books/chat/newById/${encodeURIComponent(String(contact.ssoId))}`,
        { accessToken: typeof token === 'string' ? token : undefined },
      );
    },
    setCurrentBook: (book) => cache.setCurrentBook(book),
    // Builds the opening's dependencies anew for each call; they hold no state between calls.
    openBook: (book) => openBookFromProfile(bookOpeningDeps(r), book),
    progress: (on) => progress(r, on),
    // Nobody waits for the alert, so a rejection when it closes is swallowed instead of surfacing
    // as an unhandled one.
    showAlert: (text) =>
      void modal
        .alert({
          title: translate.instant('MODAL_HEADER_all_hint'),
          htmlContent: text,
          okBtn: translate.instant('MODAL_BUTTON_ok'),
        })
        .catch(() => undefined),
    showOffline: () => void r.get('ComService').showOfflineInfo(),
    log: (text, detail) => log.warn(text, detail),
    close: () => dialog.accept(undefined),
  };
}

export function acceptInviteDeps(r: Registry, dialog: DialogHandle): AcceptInviteDeps {
  const translate = r.get('translate');
  const modal = r.get('ModalService');
  return {
    // Maps the cache's three callbacks to one outcome each. A refusal without a status is given 0,
    // so `status` is a number in each refusal.
    acceptInvite: (code) =>
      new Promise<InviteOutcome>((resolve) => {
        r.get('cacheService').acceptInvite(
          { inviteCode: code },
          () => resolve({ kind: 'accepted' }),
          (body, status) => resolve({ kind: 'refused', status: status ?? 0, body }),
          () => resolve({ kind: 'offline' }),
        );
      }),
    translate: (key, values) => translate.instant(key, values),
    showConfirmed: () =>
      void modal.showInfo({ textkey: 'MODAL_BODY_invite_confirm' }).catch(() => undefined),
    clock: r.get('clock'),
    close: () => dialog.accept(undefined),
  };
}

/**
 * Returns the answer unchecked, so each caller tests its shape. Refusals reject with the HTTP
 * status and a lost connection with 0, as for the user groups.
 */
function getList(r: Registry, identity: Identity, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    r.get('ComService')
      .doGetId(identity, path)
      .success((data) => resolve(data))
      .error((data, status) => reject(Object.assign(new Error(`${path} refused`), { status, data })))
      .offline(() => reject(Object.assign(new Error('offline'), { status: 0 })));
  });
}

/**
 * Keeps the entries that are objects with a numeric id, and nothing beyond the id is checked. Null
 * is excluded by name because its typeof is 'object' too.
 */
function customersOf(data: unknown): Customer[] {
  if (!Array.isArray(data)) return [];
  return (data as unknown[]).filter(
    (u): u is Customer => typeof u === 'object' && u !== null && typeof (u as { id?: unknown }).id === 'number',
  );
}

export function addressBookDeps(r: Registry): AddressBookDeps {
  const cache = r.get('cacheService');
  const modal = r.get('ModalService');
  const translate = r.get('translate');
  // A function rather than a value, so the identity is looked up at the time of each request.
  const free = () => cache.getIdentityByClient(CLIENTID_FREE);
  // The member map's keys are the contact ids as strings. Members the cache does not know are left
  // out, and a book without a map has none.
  const membersOf = (book: Book) =>
    Object.keys(book.visibleBookMember ?? {})
      .map((id) => cache.findContact(book.clientId, id))
      .filter((c): c is Customer => c !== undefined);
  return {
    // Without a book the identity of `CLIENTID_FREE` is used.
    identityOf: (book) => (book ? cache.getIdentity(book) : free()),
    identities: () => cache.getIdentities(),
    cachedContacts: () => cache.getContacts(),
    // Only the presence of the key counts, not its value, and only as an own property. The id is
    // turned into a string to match the keys, and the client must match too, as the ids are looked
    // up per client.
    isVisibleMember: (contact) =>
      cache
        .getBooks()
        .some(
          (b) => b.clientId === contact.clientID && Object.hasOwn(b.visibleBookMember ?? {}, String(contact.id)),
        ),
    // Without a client id the books of all clients count. The lists are joined book by book, so a
    // contact visible in two books appears twice and the caller has to expect that.
    visibleMembers: (clientId) =>
      cache
        .getBooks()
        .filter((b) => clientId === undefined || b.clientId === clientId)
        .flatMap(membersOf),
    loadPublicVisible: async (identity) => {
      const users = customersOf(await getList(r, identity, './rest/v1/users/loadPublicVisible'));
      // Changes the users in place before they are handed out.
      for (const user of users) replaceName(user);
      return users;
    },
    // Only the literal true grants the permission: an answer of 1 or 'true' counts as no. A failed
    // request rejects instead of answering false.
    loadAddPermission: async (identity) => (await getList(r, identity, './rest/v1/users/freeInviteKz')) === true,
    loadUserGroups: async (identity, bookId) => {
      const data = await getList(r, identity, `./rest/pro/administration/usergroups/${encodeURIComponent(bookId)}`);
      if (!Array.isArray(data)) return [];
      // Returning an empty array drops an entry, so one pass both filters and converts. A group
      // needs a numeric id; a missing name becomes empty, and userIds of ['5', 6] are reduced to
      // [6].
      return (data as unknown[]).flatMap((g): UserGroupEntry[] => {
        if (typeof g !== 'object' || g === null) return [];
        const { id, name, userIds } = g as { id?: unknown; name?: unknown; userIds?: unknown };
        if (typeof id !== 'number') return [];
        return [
          {
            id,
            name: typeof name === 'string' ? name : '',
            userIds: Array.isArray(userIds) ? userIds.filter((u): u is number => typeof u === 'number') : [],
          },
        ];
      });
    },
    clientName: (clientId) => cache.getIdentityByClient(clientId)?.client.name,
    ownEmail: () => r.get('settings').getUEM(),
    newUniqueId: () => Number(r.get('tarvok').newUniqueID()),
    setCheckedUserId: (id) => cache.setCheckedUserId(id),
    onProfileDetailsChanged: (fn) => r.get('rootScope').on('profileDetailsChanged', () => fn()),
    showUserProfile: (contact, ev) =>
      void modal
        .showUserProfile(cache.getIdentityByClient(contact.clientID ?? CLIENTID_FREE), contact.id, ev)
        .catch(() => undefined),
    promptForChatInvite: async (ev) => {
      const answer = (await modal.promptForChatInvite(undefined, ev)) as
        | { cid?: string; name?: string; firstname?: string; lastname?: string }
        | undefined;
      // A prompt that ends without an answer is passed on as undefined, so the caller can tell it
      // from an answer with empty fields. The dialog's `cid` becomes `tarvokId`.
      return answer && { tarvokId: answer.cid, name: answer.name, firstname: answer.firstname, lastname: answer.lastname };
    },
    promptForNewMember: async (ev) => {
      const answer = (await modal.promptForNewMember(undefined, ev)) as
        | { cid?: string; email?: string; name?: string; firstname?: string; lastname?: string }
        | undefined;
      return (
        answer && {
          tarvokId: answer.cid,
          email: answer.email,
          name: answer.name,
          firstname: answer.firstname,
          lastname: answer.lastname,
        }
      );
    },
    // Turns the dialog's two endings into a boolean: fulfilled is true, rejected is false, so
    // declining is not an error.
    showMoreMembersThenVisible: (count) =>
      modal.showMoreMembersThenVisible(undefined, count).then(
        () => true,
        () => false,
      ),
    createChatById: (tarvokId) => {
      const identity = free();
      // As when creating from a profile, a missing identity is answered with 'offline' and no
      // request is made.
      if (!identity) return Promise.resolve({ kind: 'offline' });
      return sendChatCreation(r, identity, `./rest/v1/books/chat/newByCId/${encodeURIComponent(tarvokId)}`, undefined);
    },
    createChatUnknown: (name) => {
      const identity = free();
      if (!identity) return Promise.resolve({ kind: 'offline' });
      return sendChatCreation(r, identity, './rest/v1/books/chat/unknownuser', { name });
    },
    // Opens the first chapter as the conversation; for a book without chapters the id is
    // undefined. Nothing is returned, so a failed navigation goes to the global error handler.
    openNewChat: (book) => {
      r.get('BaseNavigationService')
        .navigate(
          'chapterview',
          { identityId: cache.getIdentity(book)?.id, bookId: book.id, chapterId: book.chapters[0]?.id },
          true,
        )
        .catch((error: unknown) => r.get('globalErrorHandler')(error, 'addressBook.openNewChat'));
    },
    showChatShareDialog: (book) => void modal.showChatShareDialog(undefined, book).catch(() => undefined),
    progress: (on) => progress(r, on),
    showAlert: (text, headerKey) =>
      void modal
        .alert({
          title: translate.instant(headerKey ?? 'MODAL_HEADER_all_hint'),
          htmlContent: text,
          okBtn: translate.instant('MODAL_BUTTON_ok'),
        })
        .catch(() => undefined),
    showOffline: () => void r.get('ComService').showOfflineInfo(),
    translate: (key, values) => translate.instant(key, values),
    // Only writes to the log; telling the user is left to `showAlert` and `showOffline`.
    handleError: (error) => r.get('logBook').logger('AddressBook').warn('Anfrage gescheitert', error),
  };
}

export function createChatBookDeps(r: Registry): CreateChatBookDeps {
  return {
    // Same order as for the chats list, `reset` first and `doUpdate` last. This screen has a way
    // back instead of the menu button, and the footer's navigation and menu are switched off.
    setChrome: () => {
      const page = r.get('PageService');
      const title = { name: 'CHAT_create', custom: false };
      page.reset();
      page.setActiveTitle(title);
      page.setMediumHeaderTitle(title);
      page.setMediumHeaderIcon('person_add');
      page.setBackButtonState(true);
      page.setFooterNavButtonState(false);
      page.setFooterMenuState(false);
      page.setMenuToggleBtnState(false);
      r.get('btnBarModel').setButtons([]);
      page.doUpdate();
    },
    back: () => void r.get('BaseNavigationService').goBack(),
    addressBook: addressBookDeps(r),
  };
}

export function memberListDeps(r: Registry, dialog: DialogHandle): MemberListDeps {
  const cache = r.get('cacheService');
  return {
    // The profile is opened on the identity of the member's client, or of `CLIENTID_FREE` if the
    // member names none.
    showUserProfile: (member, ev) =>
      void r
        .get('ModalService')
        .showUserProfile(cache.getIdentityByClient(member.clientID ?? CLIENTID_FREE), member.id, ev)
        .catch(() => undefined),
    close: () => dialog.cancel(),
  };
}

/**
 * Imports the same module as `loadContactDialogs`; the module system evaluates it once, whichever
 * dialog comes first.
 */
const loadMemberList = () => import('../../pages/accounts/contactDialogs');

/** The member list of a cached folder in its dialog (the local build's debug handle opens it). */
export function openMemberList(r: Registry, bookId: number, clientId = CLIENTID_FREE): Promise<unknown> {
  const cache = r.get('cacheService');
  const identity = cache.getIdentityByClient(clientId);
  const book = cache.getBook(identity, bookId);
  // A folder that is not cached gives an empty member list, and the dialog still opens. Ids
  // without a cached contact are left out.
  const members = Object.keys(book?.visibleBookMember ?? {})
    .map((id) => cache.findContact(clientId, id))
    .filter((c): c is Customer => c !== undefined);
  const inputs: MemberListInputs = { members, selected: [], clientId };
  // Unlike the rename dialog this one closes on a click outside. The inputs are a snapshot:
  // members that arrive later are not added to the array.
  return r.get('ModalService').showLazy({
    jsFiles: [loadMemberList],
    controllerNames: ['MemberListCtrl'],
    controller: 'MemberListCtrl',
    templateUrl: 'modals/memberList',
    clickOutsideToClose: true,
    locals: { inputs },
  });
}
