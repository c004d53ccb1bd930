/*
 * Draws the current toast of a ToastCtrl that the component sets up from the toast host and three
 * calls of the notification service. The live region is rendered even without a toast, because
 * screen readers announce changes inside a region that is already on the page. A click on the text
 * goes to clickText, the separate button to close.
 */
import { ToastCtrl } from '../../../connection/toasts';
import { useOwnedController, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from './Icon';

/** The in-app notice: a status at the side of the page with its close button. */
export function ToastArea() {
  const t = useTextTranslate();
  const ctrl = useOwnedController((r) => {
    const notices = r.get('NotificationService');
    return new ToastCtrl(r.get('toastHost'), {
      // Wrapped in arrows so that the calls keep the service as their receiver.
      getCallbackInfoById: (id) => notices.getCallbackInfoById(id),
      removeCallbackInfo: (id) => notices.removeCallbackInfo(id),
      run: (callback, notification) => notices.runToastCallback(callback, notification),
    });
  });
  // Undefined without a controller or without a toast; the region is then drawn empty.
  const toast = ctrl?.toast;
  return (
    <div className="toast-region" role="status" aria-live="polite" aria-label={t('ARIA_notice')}>
      {ctrl && toast && (
        <div className={toast.layoutClass} data-testid="toast" key={toast.id}>
          {toast.icon && <img className={toast.iconClass} src={toast.icon} alt="" />}
          <button
            type="button"
            className="toast-text"
            data-testid="toast-text"
            onClick={() => ctrl.clickText()}
          >
            <span className="toast-title">{toast.title}</span>
            <span className="toast-body">{toast.body.replace(/\n{2,}/g, '\n').trim()}</span>
          </button>
          <button
            type="button"
            className="icon-button toast-close"
            data-testid="toast-close"
            aria-label={t('MODAL_BUTTON_close')}
            onClick={() => ctrl.close()}
          >
            <Icon name="close" size="s" />
          </button>
        </div>
      )}
    </div>
  );
}
