/*
 * Tries out the gesture and scroll hooks on small targets and prints what their callbacks report.
 * Both sections keep their counters in local React state: a hook calls back, a setter runs, and an
 * output element shows the new value. The counters grow through updater functions, so several
 * calls before one render are all counted. Some hooks are tied to their element by returned props,
 * handlers or refs, others by ids that have to match the strings passed in.
 */
import { useState } from 'react';
import {
  useCcScaleFont,
  useCheckclick,
  useOnLongPress,
  useOnScroll,
  useOnScrollMore,
} from '../../widgets/attributes/attributeHooks';
import { MESSAGE_OVERVIEW_PULL } from '../../widgets/pullToRefresh/pullToRefresh';
import { usePullToRefresh } from '../../widgets/pullToRefresh/usePullToRefresh';
import { GallerySection } from './Gallery';

/**
 * Texts from "Beitrag 1" to "Beitrag 30". They double as React keys, so they have to stay
 * distinct; PullSection uses the first six.
 */
const LINES = Array.from({ length: 30 }, (_, i) => `Beitrag ${i + 1}`);

export function AttributeSection() {
  const [presses, setPresses] = useState(0);
  const [clickDisabled, setClickDisabled] = useState(false);
  const [clicks, setClicks] = useState(0);
  const [scrolls, setScrolls] = useState(0);
  const [title, setTitle] = useState(
    'Ein sehr langer Titel einer Gruppe, der kleiner werden muss, um zu passen',
  );
  const longPress = useOnLongPress<HTMLDivElement>(() => setPresses((n) => n + 1));
  // The hook gets the setter itself and so decides when clickDisabled changes. The button is not
  // disabled in the markup: a click still arrives, and its onClick skips the count while the flag
  // is true. That onClick stands after the spread props, so it would win over one among them.
  const check = useCheckclick(setClickDisabled);
  const onScroll = useOnScroll<HTMLDivElement>(() => setScrolls((n) => n + 1), { throttle: 50 });
  // The first string is the id of the scroll box below, and both joined by an underscore give the
  // id of the hidden note, so ids and strings have to be renamed together.
  useOnScrollMore('galleryScrollMore', 'more');
  const scaled = useCcScaleFont<HTMLHeadingElement>(title);
  return (
    <GallerySection id="attributes" title="Gesten und Scrollen">
      <div className="gallery-columns">
        <div className="gallery-block">
          <div id="longPressTarget" className="gallery-target" data-testid="longPressTarget" {...longPress}>
            Lange drücken
          </div>
          <p role="status">
            Lange gedrückt: <output data-testid="longPressCount">{presses}</output>
          </p>
          <button
            type="button"
            className="text-button"
            data-testid="checkclickButton"
            {...check}
            onClick={() => !clickDisabled && setClicks((n) => n + 1)}
          >
            Klick nach kurzem Druck
          </button>
          <output data-testid="checkclickCount">{clicks}</output>
        </div>
        <div className="gallery-block">
          <div id="galleryScrollMore" className="gallery-scroll" data-testid="scrollBox" onScroll={onScroll}>
            {LINES.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
          <div id="galleryScrollMore_more" className="gallery-more" hidden>
            Weitere Beiträge unten
          </div>
          <output data-testid="scrollCount">{scrolls}</output>
        </div>
        <div className="gallery-block">
          <h3 ref={scaled} className="gallery-scaled" data-testid="scaledTitle">
            {title}
          </h3>
          <button type="button" className="text-button" onClick={() => setTitle('Kurz')}>
            Kurzer Titel
          </button>
        </div>
      </div>
    </GallerySection>
  );
}

/** The message overview's pull to refresh over a list of its own. */
export function PullSection() {
  const [refreshes, setRefreshes] = useState(0);
  const [last, setLast] = useState('');
  // The scroll entry stands after the spread so that it replaces any value from the shared
  // settings; its selector has to match the div around the list.
  const list = usePullToRefresh<HTMLDivElement>(
    { ...MESSAGE_OVERVIEW_PULL, scroll: '#p2rScroll' },
    {
      // Only the latest event is kept: a move with 40 shows "move 40", and an end after a refresh
      // replaces the word "refresh". The separate count is what still tells of the refresh.
      start: () => setLast('start'),
      move: (percent) => setLast(`move ${percent}`),
      refresh: () => {
        setLast('refresh');
        setRefreshes((n) => n + 1);
      },
      end: () => setLast('end'),
    },
  );
  return (
    <GallerySection id="pull" title="Zum Aktualisieren ziehen">
      <div id="p2rScroll" className="gallery-p2r-scroll">
        <div ref={list} className="gallery-p2r-list" data-testid="p2rList">
          {LINES.slice(0, 6).map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </div>
      <p role="status">
        Aktualisiert: <output data-testid="p2rCount">{refreshes}</output> ·{' '}
        <output data-testid="p2rLast">{last}</output>
      </p>
    </GallerySection>
  );
}
