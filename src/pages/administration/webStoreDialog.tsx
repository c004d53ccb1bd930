/*
 * Shows the template store in an iframe inside a dialog and passes window messages on to
 * `WebStoreController`. The view does not interpret a message; it reports the origin, the data and
 * whether the iframe sent it. When the controller asks for an import, the factory's `openImport`
 * opens the dialog for creating a book with the given parameters.
 */
import { useEffect, useRef } from 'react';
import { WebStoreController } from '../../administration/templateStore/webStoreController';
import type { ControllerContext } from '../../frame/controller';
import { useController, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import { DialogShell } from '../frame/dialogs/DialogShell';
import './createBook.css';

function WebStoreView({ ctrl }: { ctrl: WebStoreController }) {
  useController(ctrl);
  const t = useTextTranslate();
  const frame = useRef<HTMLIFrameElement>(null);
  // Subscribes once per controller and unsubscribes on unmount, so a closed dialog no longer
  // receives messages.
  useEffect(() => {
    // The window hears messages from other senders too. Comparing `event.source` with the iframe's
    // window tells them apart; without a mounted iframe the result is false.
    const listener = (event: MessageEvent) =>
      ctrl.onMessage({
        origin: event.origin,
        fromFrame: !!frame.current && event.source === frame.current.contentWindow,
        data: event.data,
      });
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [ctrl]);
  return (
    <DialogShell testid="webStoreDialog" title={t('NAV_importBook')} className="web-store-dialog">
      <button
        type="button"
        className="icon-button web-store-close"
        aria-label={t('MODAL_BUTTON_close')}
        data-testid="webStoreClose"
        onClick={() => ctrl.close()}
      >
        <Icon name="close" />
      </button>
      {/* The store keeps its own origin (never the page's), so its script cannot reach the page. */}
      <iframe
        ref={frame}
        className="web-store-frame"
        data-testid="webStoreFrame"
        title={t('NAV_importBook')}
        src={ctrl.address}
        sandbox="allow-scripts allow-same-origin"
        referrerPolicy="no-referrer"
      />
    </DialogShell>
  );
}

export const controllers = {
  WebStoreController: (ctx: ControllerContext) =>
    new WebStoreController(String(ctx.params.address), ctx.dialog!, {
      // Started without waiting, and a rejection is dropped, so a cancelled or failed dialog does
      // not become an unhandled rejection.
      openImport: (params) =>
        void ctx.r
          .get('ModalService')
          .openCreateBook(undefined, params)
          .catch(() => undefined),
      log: ctx.r.get('logBook').logger('TemplateStore'),
    }),
};

export const views = {
  'modals/webStore': viewOf(WebStoreController, WebStoreView),
};
