/**
 * A scripted chromium at the far end of the debugging pipe, as a Node script text (run as the
 * "chromium" of a window under test): it keeps page targets in browser contexts, attaches each new
 * page to a flat session of its own (the app window's page when auto-attach is switched on),
 * answers frames, navigations (with a load event; an address with "unreachable" fails), script
 * evaluation (the screen for placing windows; a `window.open` opens a page in the same context) and
 * window ids, and answers anything else with an
 * empty result. Test commands: `Fake.log` answers every command received so far,
 * `Fake.callBinding` {sessionId, name, payload, contextId?} calls a page's binding from its top
 * frame's own world (or from the script world `contextId`), and `Fake.closeByUser` {targetId} closes a page as its user would.
 */
export const FAKE_CHROMIUM = String.raw`
const fs = require('node:fs');
const decoder = new (require('node:string_decoder').StringDecoder)('utf8');
const out = fs.createWriteStream(null, { fd: 4 });
const received = [];
const targets = new Map();
let next = 0;
let contexts = 0;
let worlds = 0;
let buffered = '';
const write = (message) => out.write(JSON.stringify(message) + '\0');
const emit = (method, params, sessionId) => write(sessionId ? { method, params, sessionId } : { method, params });

function attach(contextId, url) {
  const n = next++;
  const target = { targetId: 'T' + n, sessionId: 'S' + n, frameId: 'F' + n, contextId, url, windowId: 100 + n };
  targets.set(target.targetId, target);
  emit('Target.attachedToTarget', {
    sessionId: target.sessionId,
    targetInfo: { targetId: target.targetId, type: 'page', url, browserContextId: contextId, attached: true },
    waitingForDebugger: true,
  });
  return target;
}
const bySession = (id) => [...targets.values()].find((t) => t.sessionId === id);
function close(target) {
  targets.delete(target.targetId);
  emit('Target.detachedFromTarget', { sessionId: target.sessionId, targetId: target.targetId });
  emit('Target.targetDestroyed', { targetId: target.targetId });
}

function handle(message) {
  const p = message.params || {};
  const page = message.sessionId ? bySession(message.sessionId) : undefined;
  switch (message.method) {
    case 'Fake.log': return { commands: received };
    case 'Fake.callBinding': {
      const t = bySession(p.sessionId);
      emit('Runtime.bindingCalled', { name: p.name, payload: p.payload, executionContextId: p.contextId || t.contextNumber }, t.sessionId);
      return {};
    }
    case 'Fake.closeByUser': close(targets.get(p.targetId)); return {};
    case 'Target.attachToBrowserTarget': return { sessionId: 'SB' };
    case 'Target.setAutoAttach':
      if (!message.sessionId) setTimeout(() => attach('CD', 'data:text/html,start'), 5);
      return {};
    case 'Target.createBrowserContext': return { browserContextId: 'C' + contexts++ };
    case 'Target.createTarget': return { targetId: attach(p.browserContextId || 'CD', p.url).targetId };
    case 'Target.closeTarget': { const t = targets.get(p.targetId); if (t) close(t); return { success: !!t }; }
    case 'Target.getTargets': return { targetInfos: [] };
    case 'Browser.getWindowForTarget': return { windowId: (targets.get(p.targetId) || { windowId: 1 }).windowId };
    case 'Browser.getWindowBounds': return { bounds: { windowState: 'normal', width: 1024, height: 768 } };
    case 'Page.getFrameTree': return { frameTree: { frame: { id: page.frameId, url: page.url } } };
    case 'Runtime.enable':
      page.contextNumber = 10 + worlds++;
      setTimeout(() => emit('Runtime.executionContextCreated', {
        context: { id: page.contextNumber, auxData: { frameId: page.frameId, isDefault: true } },
      }, page.sessionId), 0);
      return {};
    case 'Page.navigate':
      if (String(p.url).includes('unreachable')) return { frameId: page.frameId, errorText: 'net::ERR_NAME_NOT_RESOLVED' };
      page.url = p.url;
      setTimeout(() => {
        emit('Page.frameNavigated', { frame: { id: page.frameId, url: p.url } }, page.sessionId);
        emit('Page.lifecycleEvent', { frameId: page.frameId, loaderId: 'L' + page.targetId, name: 'load' }, page.sessionId);
      }, 5);
      return { frameId: page.frameId, loaderId: 'L' + page.targetId };
    case 'Runtime.evaluate':
      if (String(p.expression).startsWith('window.open(')) attach(page.contextId, 'about:blank');
      return { result: { value: String(p.expression).includes('screen.avail') ? { w: 1600, h: 900 } : true } };
    default: return {};
  }
}

fs.createReadStream(null, { fd: 3 }).on('data', (chunk) => {
  buffered += decoder.write(chunk);
  let end;
  while ((end = buffered.indexOf('\0')) !== -1) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (!String(message.method).startsWith('Fake.')) received.push(message);
    if (message.method === 'Browser.close') { write({ id: message.id, result: {} }); process.exit(0); }
    const session = message.sessionId ? { sessionId: message.sessionId } : {};
    write({ id: message.id, result: handle(message), ...session });
  }
});
`;
