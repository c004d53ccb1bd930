/*
 * Draws a heading with an info button whose click goes to the caller.
 */
import type { MouseEvent } from 'react';
import { useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

/** The headline of a plugin administration screen with its info button. */
export function PluginScreenHead({
  id,
  title,
  testid,
  onInfo,
}: {
  /**
   * Set on the heading, so the surrounding section can take its name from it through
   * `aria-labelledby`.
   */
  id: string;
  title: string;
  testid: string;
  /**
   * Receives the click event itself, which a caller can pass on.
   */
  onInfo: (event: MouseEvent) => void;
}) {
  const t = useTextTranslate();
  return (
    <header className="plugin-screen-head">
      <h1 id={id}>{title}</h1>
      <button
        type="button"
        className="icon-button"
        aria-label={t('NAV_info')}
        data-testid={testid}
        onClick={onInfo}
      >
        <Icon name="info_outline" />
      </button>
    </header>
  );
}
