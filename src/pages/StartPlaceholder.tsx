import { useTextTranslate } from '../widgets/viewBinding';

/** Shown until the first screen state is entered. */
export function StartPlaceholder() {
  const t = useTextTranslate();
  return (
    <div className="start-placeholder" data-testid="start-placeholder" role="status">
      <span className="spinner" aria-hidden="true" />
      <span>{t('ALL_loading')}</span>
    </div>
  );
}
