import { useEffect, useState } from 'react';
import { HeadLine } from '../../widgets/buttons/Headers';
import { List } from '../../widgets/lists/List';
import { ListItem } from '../../widgets/lists/ListItem';
import { useRegistry } from '../../widgets/viewBinding';
import { GallerySection } from './Gallery';

/** What a road of the gallery shows: markup from outside, as names and icons reach the widgets. */
declare global {
  interface Window {
    galleryShowMarkup?: (markup: string) => void;
  }
}

/** The swipe menu's part that carries the outside markup. */
const MARKUP_PART = 9;

/**
 * Outside markup in the widgets: as a name in a list row and a headline (shown as text) and as a
 * swipe menu entry's icon (through the sanitiser), so the injection corpus can be run through them.
 */
export function MarkupSection() {
  const menu = useRegistry().get('SwipeMenuService');
  const [markup, setMarkup] = useState('„Familie“ <b>Berger</b>');
  useEffect(() => {
    window.galleryShowMarkup = setMarkup;
    return () => {
      delete window.galleryShowMarkup;
    };
  }, []);
  useEffect(() => {
    menu.setMenuPart(
      {
        title: markup,
        titleIsName: true,
        testid: 'menuPartMarkup',
        entries: [{ title: markup, customIcon: markup, testid: 'menuMarkup' }],
      },
      MARKUP_PART,
    );
  }, [menu, markup]);
  return (
    <GallerySection id="markup" title="Namen und Symbole von außen">
      <div data-testid="markupTexts" className="gallery-markup">
        <HeadLine headerTitle={markup} hasIcon={false} />
        <List label="Namen" testid="markupList">
          <ListItem testid="markupRow">{markup}</ListItem>
        </List>
      </div>
    </GallerySection>
  );
}
