/*
 * Exercises the sharing code without a phone. The link, address and name functions are checked by
 * tables of inputs and results, the two classes through rigs whose fakes record what was copied,
 * shown, opened or logged. Work in the classes runs on after the calling method has returned, so
 * tests let timer turns pass with `settle` before they look at the records. Both rigs use a fixed
 * clock, which makes the share folder name predictable, and a copy function that fails when two
 * copies overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../cache/chapter';
import type { Post } from '../../cache/post';
import type { Logger } from '../../frame/logger';
import { appLinkScheme, mailLink, prepareAppLink } from './appLinks';
import { classifyOpenedLink, parseShareLink } from './incomingLinks';
import { IncomingShares, type ClipboardPrompt } from './incomingShares';
import { PostSharing, shareSubject } from './postSharing';
import type { ReceivedItem } from './receivedItems';
import { receivedFileName, refusedFileAddress } from './sharedAddresses';

/**
 * Keeps warnings and errors, their arguments joined by a space, and drops the two lower levels, so
 * a test can match the reason of a refusal in `lines`.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Logger = {
    log: () => {},
    debug: () => {},
    warn: (...args) => lines.push(args.map(String).join(' ')),
    error: (...args) => lines.push(args.map(String).join(' ')),
  };
  return { log, lines };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one call lets a chain of
 * settled promises finish. A chain that itself waits on a timer, as the fake copies do, needs
 * several calls.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('app links and the mail link', () => {
  // The prefix alone does not decide the scheme: with "razizaz-" the target testintern still links
  // with tarvok, while test changes from ziver to veskapp.
  it.each([
    ['prod', '', 'tarvok'],
    ['local', '', 'tarvok'],
    ['testintern', 'razizaz-', 'tarvok'],
    ['test', '', 'ziver'],
    ['test', 'razizaz-', 'veskapp'],
  ])('target %s with prefix "%s" links with %s://', (target, prefix, scheme) => {
    expect(appLinkScheme(target, prefix)).toBe(scheme);
    expect(prepareAppLink('ABC-123-XYZ', appLinkScheme(target, prefix))).toBe(`${scheme}://ABC-123-XYZ`);
  });

  it('encodes subject and body of the mail link', () => {
    // The "&", "=" and "#" inside the texts must come out escaped; left raw they would end the
    // body or start another field of the link.
    expect(mailLink('Einladung & mehr?', 'Code: A=1\nLink: tarvok://X#y')).toBe(
      'mailto:?subject=Einladung%20%26%20mehr%3F&body=Code%3A%20A%3D1%0ALink%3A%20tarvok%3A%2F%2FX%23y',
    );
  });
});

describe('opened links and share links', () => {
  // The invite patterns have no end anchor, so "ABC-DEF-GHIJKL" yields its first eleven characters
  // as the code. They take capitals only, so "abc-def-ghi" falls through to a file. For a file the
  // uri keeps its escapes and just the filename is decoded.
  it.each([
    ['tarvok://ABC-DEF-GHI', { kind: 'invite', code: 'ABC-DEF-GHI' }],
    ['tarvok://AB1-2CD-E3F/more', { kind: 'invite', code: 'AB1-2CD-E3F' }],
    ['ziver://ABC-DEF-GHIJKL', { kind: 'invite', code: 'ABC-DEF-GHI' }],
    ['tarvok://ABCD1234', { kind: 'invite', code: 'ABCD1234' }],
    ['tarvok://shareLink?text1=a', { kind: 'shareLink' }],
    ['tarvok://abc-def-ghi', { kind: 'file', uri: 'tarvok://abc-def-ghi', filename: 'abc-def-ghi' }],
    [
      'file:///in/Bericht%20M%C3%A4rz.pdf',
      { kind: 'file', uri: 'file:///in/Bericht%20M%C3%A4rz.pdf', filename: 'Bericht März.pdf' },
    ],
  ])('%s is %o', (link, expected) => {
    expect(classifyOpenedLink(link)).toEqual(expected);
  });

  it('a share link with media1, text1 and title2 gives a file with its text and a text item', () => {
    const link =
      'tarvok://shareLink?media1=file%3A%2F%2F%2Fgroup%2Fshare%2FFoto%201.jpg&text1=Schau%20mal&title2=Zweiter%20Titel&url2=https%3A%2F%2Fx.de%2F%3Fa%3Db';
    // Splitting comes before decoding, so the escaped "?" and "=" inside url2 stay part of its
    // value. Number 2 has no media and gives a text item, title before url whatever their order in
    // the link.
    expect(parseShareLink(link)).toEqual([
      { uri: 'file:///group/share/Foto 1.jpg', filename: 'Foto 1.jpg', text: 'Schau mal' },
      { text: 'Zweiter Titel\nhttps://x.de/?a=b' },
    ]);
    // the loop ends at the first n with nothing; a broken escape is left out
    expect(parseShareLink('x://shareLink?text1=a&text3=c&title2=%E0')).toEqual([{ text: 'a' }]);
    // Without a "?" no values are read, so the loop stops at n = 1 with an empty list.
    expect(parseShareLink('x://shareLink')).toEqual([]);
  });
});

describe('addresses and names that are taken as files', () => {
  // One root ends with "/", one does not, and one has a scheme of its own; the check must treat
  // the first two alike.
  const roots = ['file:///data/user/0/app/files/', 'file:///data/user/0/app/cache', 'phone://store/'];
  // Different spellings of one path must meet the same refusal. "%252E%252E" becomes "%2E%2E" in
  // the first decoding round and ".." in the second, which then removes "sdcard". The "filesystem"
  // case shows that a root matches whole path parts, not a mere text prefix. The phone: address is
  // refused for its scheme before the roots are compared.
  it.each([
    ['file:///storage/emulated/0/Download/a.pdf', undefined],
    ['content://com.other.provider/doc/12', undefined],
    ['file:///data/user/0/app/files/VESKAppDB_7', 'inside the app'],
    ['file:/data/user/0/app/files/x', 'inside the app'],
    ['FILE://localhost/data/user/0/app/cache/x', 'inside the app'],
    ['file:///sdcard/../data/user/0/app/files/creds', 'inside the app'],
    ['file:///sdcard/%2E%2E/data/user/0/app/files/creds', 'inside the app'],
    ['file:///sdcard/%252E%252E/data/user/0/app/files/creds', 'inside the app'],
    ['file:///data/user/0/app/filesystem/x', undefined],
    ['phone://store/100/2/15', 'not shared content'],
    ['/data/user/0/app/files/x', 'inside the app'],
    ['https://x.de/a.pdf', 'not shared content'],
    ['tarvok://abc-def-ghi', 'not shared content'],
    ['file:///a/%E0%A4%A', 'not a readable address'],
  ])('%s: %s', (address, refusal) => {
    expect(refusedFileAddress(address, roots)).toBe(refusal);
  });

  // Folders before the last "/" or "\" are dropped, so a name cannot lead out of the share folder.
  // Names that leave nothing usable give undefined instead of an error.
  it.each([
    ['Bericht.pdf', 'Bericht.pdf'],
    ['../../files/VESKAppDB', 'VESKAppDB'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the name %s becomes %s', (name, expected) => {
    expect(receivedFileName(name)).toBe(expected);
  });
});

/**
 * Builds IncomingShares over recording fakes. `flag` presets the link opener's flag, `names` lists
 * the display names the bridge knows, and `ios` turns on the decoding of the copies' addresses.
 */
function incomingRig(options: { flag?: boolean; names?: Record<string, string>; ios?: boolean } = {}) {
  const { log, lines } = recordingLog();
  const received: ReceivedItem[][] = [];
  const prompts: ClipboardPrompt[] = [];
  const invites: string[] = [];
  const copies: string[] = [];
  const ticks: (() => void)[] = [];
  let flag = options.flag ?? false;
  // Counts the copies in progress; it is raised on entry and lowered after the wait.
  let copying = 0;
  const shares = new IncomingShares({
    setReceived: (items) => received.push(items),
    promptClipboard: (params) => Promise.resolve(void prompts.push(params)),
    openAcceptInvite: (code) => invites.push(code),
    takeDontHandleFlag: () => {
      const was = flag;
      flag = false;
      return was;
    },
    nextTick: (fn) => ticks.push(fn),
    isIOS: () => options.ios ?? false,
    privateRoots: () => Promise.resolve(['file:///data/app/files/', 'file:///data/app/cache/']),
    copyForSharing: async (folder, name, source) => {
      // A second copy begun during the wait of the first finds the count at 1 and throws. copyOne
      // catches that, so an overlap shows up as a file missing from the received list.
      if (copying++ > 0) throw new Error('copies overlap');
      copies.push(`${source} -> ${folder}/${name}`);
      await settle();
      copying--;
      // The name is escaped as in a real file address, so the tests also cover the decoding of the
      // copy's name.
      return `file:///open/${folder}/${encodeURIComponent(name)}`;
    },
    resolveName: (uri) =>
      options.names?.[uri] !== undefined
        ? Promise.resolve(options.names[uri])
        : Promise.reject(new Error('no name')),
    now: () => 1700000000000,
    log,
  });
  // `splice(0)` empties the queue before anything runs, so a function queued meanwhile waits for
  // the next call.
  const runTicks = () => ticks.splice(0).forEach((fn) => fn());
  return { shares, received, prompts, invites, copies, runTicks, lines, setFlag: (v: boolean) => (flag = v) };
}

describe('IncomingShares', () => {
  it('handles opened links on the next tick; a link the page opened itself is skipped once', async () => {
    const rig = incomingRig({ flag: true });
    rig.shares.handleOpenURL('tarvok://ABC-DEF-GHI');
    rig.runTicks();
    expect(rig.invites).toEqual([]);
    // The skipped link used up the flag, so this one is handled, though not before its tick.
    rig.shares.handleOpenURL('tarvok://ABCD1234');
    expect(rig.invites).toEqual([]);
    rig.runTicks();
    expect(rig.invites).toEqual(['ABCD1234']);
    rig.shares.handleOpenURL('file:///storage/in/abc-def-ghi.pdf');
    rig.runTicks();
    await settle();
    await settle();
    expect(rig.received).toEqual([
      [{ uri: 'file:///open/sharetmp1700000000000/abc-def-ghi.pdf', filename: 'abc-def-ghi.pdf' }],
    ]);
    // The dialog opens for an ordinary file too, just without the folder export fields.
    expect(rig.prompts).toEqual([{}]);
  });

  it('copies received files one after the other, and a folder export with a subject text tells the clipboard dialog', async () => {
    const rig = incomingRig({ ios: true });
    rig.shares.onFileReceived([
      { text: 'Betreff: Sommerfest' },
      { uri: 'file:///storage/a.jpg', filename: 'a.jpg' },
      { uri: 'content://mail/att/7', filename: 'Sommer Fest.tzk' },
    ]);
    // The two copies run in sequence and each waits a timer turn, so several rounds are needed.
    for (let i = 0; i < 4; i++) await settle();
    expect(rig.copies).toEqual([
      'file:///storage/a.jpg -> sharetmp1700000000000/a.jpg',
      'content://mail/att/7 -> sharetmp1700000000000/Sommer Fest.tzk',
    ]);
    // The fake gave "Sommer%20Fest.tzk"; the space is there because the iOS setting decodes the
    // copy's address.
    const exportUri = 'file:///open/sharetmp1700000000000/Sommer Fest.tzk';
    expect(rig.received[0]).toEqual([
      { text: 'Betreff: Sommerfest' },
      { uri: 'file:///open/sharetmp1700000000000/a.jpg', filename: 'a.jpg' },
      { uri: exportUri, filename: 'Sommer Fest.tzk' },
    ]);
    expect(rig.prompts).toEqual([
      { hasFolderExport: true, exportURI: exportUri, exportFilename: 'Sommer Fest.tzk' },
    ]);
  });

  it("refuses and logs the app's own files and bad names; a text that came with one stays", async () => {
    const rig = incomingRig();
    // Each item fails at a different step: media1 lies under a private root, media2 has the name
    // "..", and media3 is no file or content address. Items 2 and 3 have no text, so nothing of
    // them remains.
    rig.shares.parseShareLink(
      'tarvok://shareLink?media1=file%3A%2F%2F%2Fdata%2Fapp%2Ffiles%2FVESKAppDB_7&text1=hallo&media2=file%3A%2F%2F%2Fx%2F..&media3=https%3A%2F%2Fevil.test%2Fa',
    );
    await settle();
    await settle();
    expect(rig.copies).toEqual([]);
    expect(rig.received).toEqual([[{ text: 'hallo' }]]);
    expect(rig.lines.join('\n')).toMatch(/inside the app[\s\S]*ohne gültigen Namen[\s\S]*not shared content/);
  });

  it('nothing received opens no dialog', () => {
    const rig = incomingRig();
    rig.shares.onFileReceived([]);
    // With no file in the list the callback runs at once, so no waiting is needed. The empty list
    // still replaces the earlier items.
    expect([rig.received, rig.prompts]).toEqual([[[]], []]);
  });

  it('an intent gives its subject and text, its files by address or bridge name, and other texts', async () => {
    const rig = incomingRig({ names: { 'content://photos/9': 'Urlaub.jpg' } });
    // The clip text "Hier" repeats the text extra and is skipped, while "noch was" is new and
    // kept. The file address is decoded before copying, the content address is passed on
    // unchanged.
    await rig.shares.processIntent({
      extras: { 'android.intent.extra.SUBJECT': 'Fotos', 'android.intent.extra.TEXT': 'Hier' },
      clipItems: [
        { uri: 'file:///storage/Bild%201.png' },
        { uri: 'content://photos/9' },
        { text: 'Hier' },
        { text: 'noch was' },
      ],
    });
    await settle();
    await settle();
    await settle();
    expect(rig.copies).toEqual([
      'file:///storage/Bild 1.png -> sharetmp1700000000000/Bild 1.png',
      'content://photos/9 -> sharetmp1700000000000/Urlaub.jpg',
    ]);
    expect(rig.received[0]!.map((item) => item.text ?? item.filename)).toEqual([
      'Fotos',
      'Hier',
      'Bild 1.png',
      'Urlaub.jpg',
      'noch was',
    ]);
  });

  it('an intent whose file name the bridge cannot give is logged and not offered', async () => {
    const rig = incomingRig();
    await rig.shares.processIntent({
      extras: { 'android.intent.extra.TEXT': 'x' },
      clipItems: [{ uri: 'content://p/1' }],
    });
    await settle();
    // The text "x" was already collected, yet it is dropped as well, because processIntent returns
    // before handing anything on.
    expect(rig.received).toEqual([]);
    expect(rig.lines.join()).toContain('nicht ermittelt');
  });
});

/**
 * Setting `phone` to false changes only what isPhoneApp answers; the share sheet stays present, so
 * a test can tell that the choice of the mail link rests on that answer.
 */
function sharingRig(options: { phone?: boolean; declineDownload?: boolean } = {}) {
  const { log, lines } = recordingLog();
  const sheets: { message?: string; subject?: string; files: string[] }[] = [];
  const links: string[] = [];
  const copies: string[] = [];
  let copying = 0;
  const sharing = new PostSharing({
    isPhoneApp: () => options.phone ?? true,
    isIOS: () => false,
    shareSheet: () => ({
      available: () => Promise.resolve(true),
      shareFile: () => Promise.resolve(),
      shareContent: (content) => Promise.resolve(void sheets.push(content)),
    }),
    openLink: (address) => Promise.resolve(links.push(address) > 0),
    // Answers at once: onFail stands for a declined download, onOk for all files being on the
    // device.
    askAndDownloadMissingFilesInPost: (_ev, _post, onOk, onFail) =>
      Promise.resolve(options.declineDownload ? onFail(new Error('declined')) : onOk()),
    localAddress: (_post, file) => Promise.resolve(`file:///cache/${String(file.id)}`),
    copyForSharing: async (folder, name, source) => {
      if (copying++ > 0) throw new Error('copies overlap');
      copies.push(`${source} -> ${folder}/${name}`);
      await settle();
      copying--;
      return `file:///open/${folder}/${name}`;
    },
    posterName: () => 'Anna Berg',
    htmlToText: (html) => html.replace(/<[^>]+>/g, ''),
    fileOrder: (a, b) => Number(a.order) - Number(b.order),
    now: () => 1700000000000,
    nextTick: (fn) => void setTimeout(fn, 0),
    log,
  });
  return { sharing, sheets, links, copies, lines };
}

const book = { id: 1, name: 'Verein' };
/**
 * `parent` has no parentChapter, so its subject has two names; `sub` adds the third level.
 */
const parent = { id: 2, name: 'Sommerfest', book } as unknown as Chapter;
const sub = { id: 3, name: 'Kuchen', book, parentChapter: parent } as unknown as Chapter;

describe('PostSharing', () => {
  it('names a sub-topic post by folder, topic and sub-topic', () => {
    expect(shareSubject({ id: 1, chapter: sub } as Post)).toBe('Tarvok: "Verein > Sommerfest > Kuchen"');
    expect(shareSubject({ id: 1, chapter: parent } as Post)).toBe('Tarvok: "Verein > Sommerfest"');
  });

  it('shares a post with its files copied in their order; the text gives poster and Berlin time', async () => {
    const rig = sharingRig();
    const post = {
      id: 9,
      chapter: sub,
      content: '<p>Wer backt?</p>',
      // 14.07.2024 08:05 UTC, 10:05 in Berlin
      creationDate: Date.UTC(2024, 6, 14, 8, 5),
      files: [
        { id: 12, name: 'b.pdf', order: 2 },
        { id: 11, name: 'a.jpg', order: 1 },
      ],
    } as unknown as Post;
    // The files are listed with order 2 before 1, so the expected copies prove the sorting. The
    // rounds cover the tick before prepareAndShare and the wait of each copy.
    rig.sharing.sharePost(undefined, post);
    for (let i = 0; i < 6; i++) await settle();
    expect(rig.copies).toEqual([
      'file:///cache/11 -> sharetmp1700000000000/a.jpg',
      'file:///cache/12 -> sharetmp1700000000000/b.pdf',
    ]);
    expect(rig.sheets).toEqual([
      {
        message: 'Anna Berg, 14.07.2024 um 10:05 Uhr:\nWer backt?',
        subject: 'Tarvok: "Verein > Sommerfest > Kuchen"',
        files: ['file:///open/sharetmp1700000000000/a.jpg', 'file:///open/sharetmp1700000000000/b.pdf'],
      },
    ]);
  });

  it('an empty text is shared without a text; a declined download shares nothing', async () => {
    const rig = sharingRig();
    // The post has no files, so it is shared directly without the download question. Its text is
    // blank once the tags are gone, which makes the message undefined rather than a heading with
    // nothing below it.
    rig.sharing.sharePost(undefined, { id: 9, chapter: parent, content: '<p> </p>' } as Post);
    await settle();
    expect(rig.sheets).toEqual([{ message: undefined, subject: 'Tarvok: "Verein > Sommerfest"', files: [] }]);
    const declined = sharingRig({ declineDownload: true });
    declined.sharing.sharePost(undefined, {
      id: 9,
      chapter: parent,
      files: [{ id: 1, name: 'a' }],
    } as unknown as Post);
    for (let i = 0; i < 4; i++) await settle();
    expect([declined.sheets, declined.copies]).toEqual([[], []]);
  });

  it('a text goes to the share sheet on the phone and by mail link elsewhere', async () => {
    const phone = sharingRig();
    phone.sharing.doShareText('Betreff', 'Text');
    await settle();
    expect(phone.sheets).toEqual([{ message: 'Text', subject: 'Betreff', files: [] }]);
    const desktop = sharingRig({ phone: false });
    desktop.sharing.doShareText('Ein & Aus', 'a b');
    expect(desktop.links).toEqual(['mailto:?subject=Ein%20%26%20Aus&body=a%20b']);
    expect(desktop.sheets).toEqual([]);
  });

  it('doShare copies the files one after the other under their names, then opens the sheet', async () => {
    const rig = sharingRig();
    // The second address ends in "..", which gives no file name. That error is caught for this
    // address alone, so the first file is still shared; prepareAndShare, in contrast, gives up the
    // whole post when a file fails.
    await rig.sharing.doShare('t', 's', ['file:///x/Export%201.tzk', 'file:///y/..']);
    expect(rig.copies).toEqual(['file:///x/Export%201.tzk -> sharetmp1700000000000/Export 1.tzk']);
    expect(rig.sheets).toEqual([
      { message: 't', subject: 's', files: ['file:///open/sharetmp1700000000000/Export 1.tzk'] },
    ]);
  });
});
