import type { ComBadgeView } from '../../../frame/comBadge';
import { COMSTATUS_ACTIVE, COMSTATUS_IDLE } from '../../../frame/config';
import { useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from './Icon';

/**
 * The connection badge: the pending-work counter, the status text and the status icon, side by
 * side. A status region whose text alternative names the state even where the text is empty.
 */
export function ConnectionBadge({ badge, enlarged = false }: { badge: ComBadgeView; enlarged?: boolean }) {
  const t = useTextTranslate();
  const { status, text, counter } = badge;
  if (!status) return null;
  const stateText =
    text ||
    (status === COMSTATUS_IDLE
      ? t('SYNC_online')
      : status === COMSTATUS_ACTIVE
        ? t('ALL_loading')
        : t(status.text));
  const pending = counter === '' ? '' : `, ${t('ARIA_pendingActions', { count: counter })}`;
  const active = status === COMSTATUS_ACTIVE;
  return (
    <div
      className={`com-badge${active ? ' com-badge-active' : ''}${enlarged && active ? ' com-badge-enlarged' : ''}`}
      data-testid="com-badge"
      data-status={status.icon}
    >
      <span role="status" className="visually-hidden">
        {t('ARIA_connectionStatus', { status: stateText })}
        {pending}
      </span>
      {counter !== '' && (
        <span className="com-badge-counter" aria-hidden="true">
          {counter}
        </span>
      )}
      {text && (
        <span className="com-badge-text" aria-hidden="true">
          {text}
        </span>
      )}
      <span className="com-badge-icon">
        <Icon name={status.icon} size={enlarged && active ? 'l' : undefined} />
      </span>
    </div>
  );
}
