/*
 * Renders a button for each entry of OPENERS and reports how the opened dialog ended. A click runs
 * open, which takes the ModalService from the registry, calls the entry's opener and follows the
 * promise it may return. One outcome text serves all dialogs, so if two are pending, the one that
 * settles last is the one shown.
 */
import { useState, type MouseEvent } from 'react';
import type { ModalService } from '../../frame/modalService';
import { useRegistry } from '../../widgets/viewBinding';
import { GallerySection } from './Gallery';
import { GALLERY_CHAT, GALLERY_IDENTITY, galleryFiles } from './mediaFixtures';

/**
 * An opener may return nothing, and then open has no result to wait for. The click event is
 * offered to each opener; those that don't need it leave out the parameter.
 */
type Opener = (modal: ModalService, ev: MouseEvent<HTMLButtonElement>) => Promise<unknown> | void;

/**
 * 86,400,000 milliseconds. The terms entry adds 14 of them, 1,209,600,000, to the current time
 * inside its opener, so the date counts from the click and not from loading the page.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Each dialog of the page with the values the gallery hands it. */
const OPENERS: ReadonlyArray<readonly [id: string, name: string, open: Opener]> = [
  ['consent', 'openDSGVOdialog', (m, ev) => m.openDSGVOdialog(ev)],
  [
    'terms',
    'openTosTopDialog (both, may postpone)',
    (m, ev) => m.openTosTopDialog(3, new Date(Date.now() + 14 * DAY_MS), ev),
  ],
  ['privacy', 'openTosTopDialog (privacy only)', (m, ev) => m.openTosTopDialog(2, undefined, ev)],
  ['postPolicy', 'promptForPostPolicy', (m) => m.promptForPostPolicy(false)],
  ['wipe', 'promptWipe', (m) => m.promptWipe()],
  [
    'knownAccount',
    'promptForKAChange',
    (m) =>
      m.promptForKAChange(
        'Known account',
        '<p>The account <b>anna@example.org</b> signed in with a new password on another device.</p>',
      ),
  ],
  [
    'newMember',
    'promptForNewMember',
    (m, ev) => m.promptForNewMember({ email: 'ben@example.org', name: 'Ben Berg' }, ev),
  ],
  ['newChat', 'promptForChatInvite', (m, ev) => m.promptForChatInvite(undefined, ev)],
  ['clipboard', 'promptClipboard', (m) => m.promptClipboard({})],
  ['acceptInvite', 'openAcceptInvite', (m, ev) => m.openAcceptInvite(ev, 'K7QX-2M9P')],
  ['shareChat', 'showChatShareDialog', (m, ev) => m.showChatShareDialog(ev, GALLERY_CHAT)],
  [
    'fileViewer',
    'showFileViewer (a PDF)',
    (m, ev) => m.showFileViewer(GALLERY_IDENTITY, galleryFiles(document)[2]!, ev),
  ],
  [
    'imageViewer',
    'showFileViewer (a picture)',
    (m, ev) => m.showFileViewer(GALLERY_IDENTITY, galleryFiles(document)[1]!, ev),
  ],
  ['desktopViewer', 'openDesktopFileViewer', (m) => m.openDesktopFileViewer({ id: 2 }, 'minutes.pdf')],
  ['createBook', 'openCreateBook', (m, ev) => m.openCreateBook(ev, { chatBook: false })],
  ['bookExport', 'openBookExport', (m, ev) => m.openBookExport(ev)],
  ['userProfile', 'showUserProfile (unknown user)', (m, ev) => m.showUserProfile(GALLERY_IDENTITY, 4242, ev)],
  [
    'userGroup',
    'showUserGroupInfo',
    (m, ev) => m.showUserGroupInfo(GALLERY_IDENTITY, { id: 12, name: 'Crew' }, ev),
  ],
  ['userList', 'showUserListDlg', (m) => m.showUserListDlg({ title: 'Members', users: [501, 502] })],
  ['about', 'openAbout', (m, ev) => m.openAbout(ev)],
  ['versionTooOld', 'showVersionToOld', (m) => m.showVersionToOld()],
];

/**
 * Gives the text to append after "accepted" or "rejected". It brings its own leading space, so an
 * undefined outcome adds nothing, while null adds " null" and a string appears in quotes.
 */
function describe(outcome: unknown): string {
  if (outcome === undefined) return '';
  // JSON.stringify throws on cyclic objects and on BigInt values. String then takes over, so 10n
  // reads " 10" and the promise handler still gets a text.
  try {
    return ` ${JSON.stringify(outcome)}`;
  } catch {
    return ` ${String(outcome)}`;
  }
}

/** Buttons that open each application dialog with fixture values; the last outcome below them. */
export function DialogSection() {
  const r = useRegistry();
  const [outcome, setOutcome] = useState('');
  const open = (name: string, opener: Opener, ev: MouseEvent<HTMLButtonElement>) => {
    // Remains as the final text when the opener returns nothing or throws before it has given a
    // promise.
    setOutcome(`${name}: open`);
    const shown = opener(r.get('ModalService'), ev);
    if (!shown) return;
    // Both handlers go into one call, so a rejection is dealt with here and doesn't surface as
    // unhandled. Errors need their own branch because their message is not enumerable and
    // JSON.stringify would print "{}"; new Error('busy') reads "rejected (busy)".
    shown.then(
      (value) => setOutcome(`${name}: accepted${describe(value)}`),
      (reason: unknown) =>
        setOutcome(`${name}: rejected${reason instanceof Error ? ` (${reason.message})` : describe(reason)}`),
    );
  };
  return (
    <GallerySection id="dialogs" title="Dialoge">
      <div className="gallery-buttons">
        {OPENERS.map(([id, name, opener]) => (
          <button key={id} type="button" data-testid={`open-${id}`} onClick={(ev) => open(name, opener, ev)}>
            {name}
          </button>
        ))}
      </div>
      <output className="gallery-output" data-testid="dialogOutcome" aria-live="polite">
        {outcome}
      </output>
    </GallerySection>
  );
}
