/*
 * Shows the ways to open the context menu and prints what came of it. Two buttons and a right
 * click go through one helper, which passes a fresh list of entries, a layout class and the mouse
 * event to the menu service. The outcome comes back on two paths: the promise fills one output,
 * the action of an entry the other. A third button asks the service for the start menu and touches
 * neither output.
 */
import { useState, type MouseEvent } from 'react';
import { useOnRightClick } from '../../widgets/attributes/attributeHooks';
import type { CtxMenuConfig } from '../../widgets/menus/ctxMenuService';
import { useRegistry } from '../../widgets/viewBinding';
import { GallerySection } from './Gallery';

/** The context menu beside its opener, as a sheet, with a file entry, and by right click. */
export function MenuSection() {
  const menu = useRegistry().get('CtxMenuService');
  const [result, setResult] = useState('');
  const [chosen, setChosen] = useState('');
  // A function, so each opening gets its own entry objects. The file entry has no action; its
  // forID has to match the id of the hidden file input below.
  const entries = (): CtxMenuConfig['entries'] => [
    { title: 'Antworten', testid: 'ctxReply', action: () => setChosen('Antworten') },
    { title: 'Markieren', testid: 'ctxMark', action: () => setChosen('Markieren') },
    { title: 'Datei anhängen …', testid: 'ctxFile', isFile: true, forID: 'galleryFile' },
    { title: 'Löschen', testid: 'ctxDelete', action: () => setChosen('Löschen') },
  ];
  const open = (customClass: string, event?: MouseEvent) => {
    // Clears the last outcome but not the chosen entry, which stays on view until another action
    // replaces it.
    setResult('');
    // Fulfilment and rejection end in the same output. String() makes even undefined visible as
    // text.
    menu
      .open({ entries: entries(), customClass, targetEvent: event })
      .then((value) => setResult(String(value)))
      .catch((error: unknown) => setResult(error instanceof Error ? error.message : String(error)));
  };
  const rightClick = useOnRightClick<HTMLDivElement>((event) => open('ctxMenuLeftSmall', event));
  return (
    <GallerySection id="menus" title="Kontextmenü">
      <div className="gallery-row">
        <button
          type="button"
          className="text-button"
          data-testid="openCtxBeside"
          onClick={(ev) => open('ctxMenuLeftMedium', ev)}
        >
          Menü neben dem Knopf
        </button>
        <button
          type="button"
          className="text-button"
          data-testid="openCtxSheet"
          onClick={(ev) => open('ctxMenuLeftSmall', ev)}
        >
          Menü von unten
        </button>
        <button
          type="button"
          className="text-button"
          data-testid="openStartMenu"
          onClick={() => menu.openStartMenu()}
        >
          Startmenü
        </button>
        <input type="file" id="galleryFile" className="visually-hidden" tabIndex={-1} aria-hidden="true" />
      </div>
      <div className="gallery-target" data-testid="rightClickArea" {...rightClick}>
        Rechtsklick hier
      </div>
      <p role="status">
        Ergebnis: <output data-testid="ctxResult">{result}</output> · gewählt:{' '}
        <output data-testid="ctxChosen">{chosen}</output>
      </p>
    </GallerySection>
  );
}
