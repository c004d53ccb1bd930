/*
 * Demonstrates the swipe widgets: rows that uncover options, an endless month carousel and the
 * swipe menu. Each row and the carousel keep their own state, while the menu is filled from an
 * effect through the shared menu service. Actions of the menu entries report back by writing a
 * word into the section's log.
 */
import { useEffect, useState } from 'react';
import { useSwipeablePost, useSwipeCarousel } from '../../widgets/swipe/swipeHooks';
import { useRegistry } from '../../widgets/viewBinding';
import { SwipeMenuToggler } from '../widgets/SwipeMenu';
import { GallerySection } from './Gallery';

/**
 * The hook's ref goes on the outer element, which holds both the post and its hidden options. A
 * click on an option runs its own handler first and then bubbles to onOptionsClick.
 */
function SwipeRow({ name }: { name: string }) {
  const [done, setDone] = useState('');
  const { ref, onOptionsClick } = useSwipeablePost<HTMLDivElement>();
  return (
    <div className="gallery-swipe-row" ref={ref} data-testid={`swipeRow-${name}`}>
      <div className="post">
        <strong>{name}</strong> schreibt: Wer bringt den Kuchen mit?{' '}
        {done && <em data-testid={`rowDone-${name}`}>{done}</em>}
      </div>
      <div className="swipe-post-options" hidden onClick={onOptionsClick}>
        <button type="button" className="option" onClick={() => setDone('markiert')}>
          Markieren
        </button>
        <button type="button" className="option" onClick={() => setDone('gelöscht')}>
          Löschen
        </button>
      </div>
    </div>
  );
}

/**
 * The index is the month number from 0 to 11; the modulo arithmetic in Carousel relies on exactly
 * twelve entries.
 */
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/**
 * Draws the previous, current and next month. The panel keys are the offsets, so the three
 * elements stay in place and just their text changes after a swipe.
 */
function Carousel() {
  const [month, setMonth] = useState(0);
  // Going back adds 11 instead of subtracting 1, which keeps the value from turning negative: from
  // 0 it gives 11, Dezember, and from 11 a step forward gives 12 % 12 = 0, Januar.
  const strip = useSwipeCarousel<HTMLDivElement>((bNext) => setMonth((m) => (m + (bNext ? 1 : 11)) % 12));
  return (
    <div className="gallery-carousel" data-testid="carousel">
      <div className="gallery-carousel-strip" ref={strip}>
        {[-1, 0, 1].map((d) => (
          <div key={d} className="gallery-carousel-panel">
            {MONTHS[(month + d + 12) % 12]}
          </div>
        ))}
      </div>
      <output data-testid="carouselMonth" className="visually-hidden">
        {MONTHS[month]}
      </output>
    </div>
  );
}

/** Row options, the carousel and the swipe menu with its parts. */
export function SwipeSection() {
  const menu = useRegistry().get('SwipeMenuService');
  const [log, setLog] = useState('');
  // Writing to the service is a side effect, so it happens after rendering. The entries hold on to
  // setLog alone, which React keeps stable, so the effect need not run again when the log changes.
  useEffect(() => {
    menu.setMenuPart(
      {
        title: '"Familie',
        titleIsName: true,
        testid: 'menuPartFolder',
        entries: [
          {
            title: 'Gruppe bearbeiten',
            icon: 'edit',
            testid: 'menuEdit',
            action: () => setLog('bearbeiten'),
          },
          {
            title: 'Bleibt offen',
            icon: 'push_pin',
            testid: 'menuKeep',
            // Unlike the entry above, this one calls preventDefault on its second argument, in
            // line with its title, which says it stays open.
            action: (_e, m) => {
              m.preventDefault();
              setLog('offen');
            },
          },
        ],
      },
      1,
    );
    menu.setMenuPart(
      {
        title: 'Allgemein',
        testid: 'menuPartTopic',
        entries: [
          { title: 'Stumm', type: 'radio', value: false, testid: 'menuMute', action: () => setLog('stumm') },
          { title: 'Nur für Admins', testid: 'menuHidden', show: () => false },
        ],
      },
      2,
    );
  }, [menu]);
  return (
    <GallerySection id="swipe" title="Wischen">
      <div className="gallery-row">
        <SwipeMenuToggler />
        <span>Menü (auch vom rechten Rand her wischen)</span>
        <output data-testid="menuLog">{log}</output>
      </div>
      <div className="gallery-swipe-list">
        <SwipeRow name="Anna" />
        <SwipeRow name="Ben" />
      </div>
      <Carousel />
    </GallerySection>
  );
}
