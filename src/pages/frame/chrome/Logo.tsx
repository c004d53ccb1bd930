import { useTranslate } from '../../../widgets/viewBinding';

/** The product logo: our mark and the product's name. */
export function Logo({ compact = false }: { compact?: boolean }) {
  const t = useTranslate();
  return (
    <span className={`app-logo${compact ? ' app-logo-compact' : ''}`} data-testid="app-logo">
      <img className="app-logo-mark" src="./img/logo.svg" alt="" />
      <span className="app-logo-text">{t('ALL_APP_TITLE')}</span>
    </span>
  );
}
