/*
 * Connects the sharing classes to the running app: the functions they ask for are bound here to
 * services from the registry, so neither class touches the registry itself. The outgoing half is
 * built at once. The incoming half is built when ShareService calls `incoming` with the setter
 * that takes the received items. Both halves use the same copy function, clock and logger.
 */
import type { Registry } from '../../app/registry';
import { ShareService } from '../shareService';
import { appLinkScheme } from './appLinks';
import { IncomingShares } from './incomingShares';
import { PostSharing } from './postSharing';

/** The clipboard and sharing service over the page's services. */
export function createShareService(r: Registry): ShareService {
  const log = r.get('logBook').logger('ShareService');
  const cache = r.lazy('cacheService');
  const files = r.lazy('fileService');
  const modal = r.lazy('ModalService');
  const platform = r.get('platform');
  const clock = r.get('clock');
  // Looked up at each call, so a phone bridge that is absent gives undefined and callers fall back
  // with `?.`.
  const phone = () => r.get('environment').phone;
  const addresses = r.get('baseAddresses');
  const nextTick = (fn: () => void) => void clock.setTimeout(fn, 0);
  const copyForSharing = (folder: string, name: string, source: string) =>
    files().copyAndResolveNativeURLDistinctName(folder, { name }, source);
  const sharing = new PostSharing({
    isPhoneApp: () => platform.isPhoneApp(),
    isIOS: () => platform.isIOS(),
    shareSheet: () => phone()?.share,
    openLink: (address) => r.get('desktopBridge').openLink(address),
    askAndDownloadMissingFilesInPost: (ev, post, onOk, onFail) =>
      modal().askAndDownloadMissingFilesInPost(ev, post, onOk, onFail),
    localAddress: async (post, file) => {
      const identity = cache().getIdentityByClient(post.clientID ?? post.chapter?.book?.clientId);
      // No identity means no address; prepareAndShare then throws for that file and shares nothing
      // of the post.
      if (!identity) return undefined;
      return files().getFileURL(identity, file, true);
    },
    copyForSharing,
    posterName: (post) => cache().getPosterName(cache().getIdentity(post), post),
    htmlToText: (html) => r.get('tarvok').htmlToText(html, true),
    fileOrder: (a, b) => files().fileOrderComp(a, b),
    now: () => clock.now(),
    nextTick,
    log,
  });
  return new ShareService({
    log,
    appLinkScheme: appLinkScheme(addresses.targetSys, addresses.targetPrefix),
    sharing,
    incoming: (setReceived) =>
      new IncomingShares({
        setReceived,
        promptClipboard: (params) => modal().promptClipboard(params),
        openAcceptInvite: (code) => modal().openAcceptInvite(undefined, code),
        takeDontHandleFlag: () => {
          const outerscope = r.get('outerscope');
          const set = outerscope.DONTHANDLE_OPENURL === true;
          // Cleared in the same step as it is read, so the flag covers one opened link; left set,
          // it would swallow the next one too.
          outerscope.DONTHANDLE_OPENURL = false;
          return set;
        },
        nextTick,
        isIOS: () => platform.isIOS(),
        privateRoots: async () => {
          const device = phone()?.files;
          // A rejected lookup becomes undefined and is filtered out below; passed on, it would
          // reject copyAll and lose the whole share.
          const store = await files()
            .rootPath()
            .catch(() => undefined);
          return [device?.dataDirectory, device?.cacheDirectory, store].filter(
            (root): root is string => !!root,
          );
        },
        copyForSharing,
        // The rejection matters: processIntent catches it, logs and drops the intent.
        resolveName: (uri) => {
          const resolve = phone()?.incoming?.resolveName;
          return resolve ? resolve(uri) : Promise.reject(new Error('Kein Namensdienst für geteilte Dateien'));
        },
        now: () => clock.now(),
        log,
      }),
  });
}
