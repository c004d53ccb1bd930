import type { MouseEvent } from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useRegistry, useTextTranslate } from '../viewBinding';

/** `headLine`: the title and, unless `hasIcon` is false, an icon at its right end. */
export function HeadLine({
  headerTitle,
  customIcon,
  customIconClass,
  iconAction,
  hasIcon,
  iconLabel,
}: {
  headerTitle: string;
  customIcon?: string;
  customIconClass?: string;
  iconAction?: (v: { $event: MouseEvent }) => void;
  hasIcon?: boolean;
  iconLabel?: string;
}) {
  const t = useTextTranslate();
  return (
    <div className="head-line">
      <h2 className="head-line-title">{headerTitle}</h2>
      {hasIcon !== false && (
        <button
          type="button"
          className={`icon-button ${customIconClass ?? ''}`.trim()}
          aria-label={iconLabel ?? t('NAV_info')}
          onClick={($event) => iconAction?.({ $event })}
        >
          <Icon name={customIcon ?? 'info_outline'} />
        </button>
      )}
    </div>
  );
}

/** `infoIcon`: opens the info alert with the translated text and title. */
export function InfoIcon({ infoText, infoTitle }: { infoText: string; infoTitle?: string }) {
  const r = useRegistry();
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="icon-button info-icon"
      aria-label={t('NAV_info')}
      onClick={(ev) => {
        r.get('rootShared')
          .showInfo(infoText, ev, false, undefined, infoTitle)
          .catch(() => {});
      }}
    >
      <Icon name="info_outline" />
    </button>
  );
}

/** The share glyph of the platform: Apple's, Android's, else the given one or "mail". */
export function shareIconName(
  p: { isApple: boolean; isAndroid: boolean },
  defaultIcon?: string,
): { name: string; custom: boolean } {
  if (p.isApple) return { name: 'appleshare', custom: true };
  if (p.isAndroid) return { name: 'share', custom: false };
  return { name: defaultIcon ?? 'mail', custom: false };
}

/** `shareIcon`: the share glyph, chosen once by platform. */
export function ShareIcon({ defaultIcon }: { defaultIcon?: string }) {
  const sniffer = useRegistry().get('PlatformSniffer');
  const icon = shareIconName({ isApple: sniffer.isApple(), isAndroid: sniffer.isAndroid() }, defaultIcon);
  return <Icon name={icon.name} custom={icon.custom} />;
}

/** `actionButton`: the title text and the glyph, each when given. */
export function ActionButton({
  onClick,
  title,
  icon,
  testid,
}: {
  onClick?: (v: { $event: MouseEvent }) => void;
  title?: string;
  icon?: string;
  testid?: string;
}) {
  return (
    <button
      type="button"
      className="action-button"
      data-testid={testid}
      onClick={($event) => onClick?.({ $event })}
    >
      {title && <span className="action-button-title">{title}</span>}
      {icon && <Icon name={icon} />}
    </button>
  );
}
