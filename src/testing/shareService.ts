/*
 * Wires a real `ShareService` to real `PostSharing` and `IncomingShares` objects and replaces only
 * their deps, so callers run through the actual sharing code. The given options are spread last
 * and so win over the defaults.
 */
import type { Logger } from '../frame/logger';
import { ShareService } from '../screens/shareService';
import { IncomingShares, type IncomingSharesDeps } from '../screens/sharing/incomingShares';
import { PostSharing, type PostSharingDeps } from '../screens/sharing/postSharing';

/**
 * A clipboard and sharing service for tests of its callers: no phone, no copies, nothing opened;
 * the parts' deps can be given in part.
 */
export function testShareService(
  log: Logger,
  options: { sharing?: Partial<PostSharingDeps>; incoming?: Partial<IncomingSharesDeps> } = {},
): ShareService {
  const sharing = new PostSharing({
    isPhoneApp: () => false,
    isIOS: () => false,
    shareSheet: () => undefined,
    openLink: () => Promise.resolve(true),
    // Skips the question and the download and runs `onOk` straight away.
    askAndDownloadMissingFilesInPost: (_ev, _post, onOk) => Promise.resolve(onOk()),
    localAddress: () => Promise.resolve(undefined),
    copyForSharing: () => Promise.resolve(undefined),
    posterName: () => '',
    htmlToText: (html) => html,
    fileOrder: () => 0,
    now: () => 0,
    // Runs the function synchronously, so a test need not wait for a tick.
    nextTick: (fn) => fn(),
    log,
    ...options.sharing,
  });
  return new ShareService({
    log,
    appLinkScheme: 'tarvok',
    sharing,
    // A function, because the incoming part needs the `setReceived` callback that is handed in
    // here.
    incoming: (setReceived) =>
      new IncomingShares({
        setReceived,
        promptClipboard: () => Promise.resolve(undefined),
        openAcceptInvite: () => undefined,
        takeDontHandleFlag: () => false,
        nextTick: (fn) => fn(),
        isIOS: () => false,
        privateRoots: () => Promise.resolve([]),
        copyForSharing: () => Promise.resolve(undefined),
        // Looking up a name fails by default; a test that needs names passes its own
        // `resolveName`.
        resolveName: () => Promise.reject(new Error('no names')),
        now: () => 0,
        log,
        ...options.incoming,
      }),
  });
}
