/*
 * Draws the router's entries, one frame for each, and shows only the current one. A frame ties the
 * entry's scope to its scroll position and to the context its content reads, and puts a boundary
 * around it so that a failing screen leaves the others alone. Inside, the layout is chosen from
 * the state's template configuration and the platform's view size, and each view chosen gets the
 * entry's one controller.
 */
import { Activity, createElement, useSyncExternalStore, type ReactNode } from 'react';
import type { ViewEntry } from '../../frame/router';
import { usePersistentScroll } from '../../widgets/elements/usePersistentScroll';
import { ViewScopeContext } from '../../widgets/elements/viewScopeContext';
import { useRegistry } from '../../widgets/viewBinding';
import { StartPlaceholder } from '../StartPlaceholder';
import { ScreenHeader } from './chrome/ScreenHeader';
import { ExceptionBoundary } from './ExceptionBoundary';

/**
 * The screen area: the current view and every kept view. Kept views stay mounted but hidden, so
 * their input, their scroll position and their controllers' listeners survive.
 */
export function ScreenArea() {
  const router = useRegistry().get('router');
  // `current` is compared by identity with the entries, so it must be the same object as the one
  // in the list. A hidden `Activity` keeps state and DOM but cleans up effects; listeners that
  // must outlive hiding belong in the entry's controller, not in a component effect.
  const { entries, current } = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  return (
    <main className="screen-area" id="mainwrapper">
      {entries.length === 0 && <StartPlaceholder />}
      {entries.map((entry) => (
        <Activity key={entry.id} mode={entry === current ? 'visible' : 'hidden'}>
          <ViewFrame entry={entry} />
        </Activity>
      ))}
    </main>
  );
}

function ViewFrame({ entry }: { entry: ViewEntry }) {
  const [scrollRef, onScroll] = usePersistentScroll<HTMLDivElement>(entry.scope);
  return (
    <div
      ref={scrollRef}
      onScroll={onScroll}
      className="view-frame"
      data-testid={`view-${entry.name}`}
      data-state={entry.name}
    >
      <ViewScopeContext value={entry.scope}>
        <ExceptionBoundary cause={`state ${entry.name}`}>
          <EntryLayout entry={entry} />
        </ExceptionBoundary>
      </ViewScopeContext>
    </div>
  );
}

/** One column in the small layout; in the medium layout two, or one full-width column. */
function EntryLayout({ entry }: { entry: ViewEntry }) {
  const r = useRegistry();
  const views = r.get('lazyLoader').views;
  const medium = r.get('platform').isMediumView();
  const { state, ctrl } = entry;

  // Both columns of a screen go through this helper and so share one controller. An unset name
  // leaves its place empty.
  const view = (name: string | undefined): ReactNode => {
    if (!name) return null;
    const layoutName = `${medium ? 'medium' : 'small'}/${name}`;
    // A view made for the layout wins over the general one: `a/b` is looked up as `medium/a/b`
    // first, then as `a/b`.
    const View = views.find(layoutName) ?? views.get(name);
    return createElement(View, { ctrl });
  };

  let content: ReactNode;
  const config = state.templateConfig;
  // The order of the cases matters: the small layout ignores the column settings, and
  // `mediumLeftWhen` is asked before full screen. Only an explicit `false` drops the left column,
  // so a state without that function keeps it.
  if (!config) {
    content = view(state.templateUrl);
  } else if (!medium) {
    content = view(config.small);
  } else if (config.mediumLeftWhen?.(entry.params, r) === false) {
    // without its left column the screen stands as a screen of one column does
    content = view(config.mediumRight);
  } else if (config.fullScreen || entry.params.fullscreen) {
    content = <div className="medium-full">{view(config.mediumRight)}</div>;
  } else {
    // Kept screens can put the id `medium-right-col` on the page several times; the content
    // locator in `MainPage` copes by taking the first one that is visible.
    content = (
      <div className={`medium-cols${config.includeHeader ? ' with-header' : ''}`}>
        <div className="medium-left-col">{view(config.mediumLeft)}</div>
        <div className="medium-right-col" id="medium-right-col">
          {config.includeHeader ? (
            <>
              <ScreenHeader inColumn />
              <div className="medium-right-body">{view(config.mediumRight)}</div>
            </>
          ) : (
            view(config.mediumRight)
          )}
        </div>
      </div>
    );
  }

  return content;
}
