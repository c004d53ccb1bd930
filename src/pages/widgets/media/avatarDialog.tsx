/*
 * Supplies the avatar dialog as a lazily loaded module: a factory for its controller and a view
 * bound to that controller. AvatarCard passes its values as the local "avatar"; the factory hands
 * them to the controller as params, and the view reads them back from there. The Cropper and the
 * controller work on the same cropper model, so the buttons act on the picture shown.
 */
import { useCallback, useEffect } from 'react';
import type { ControllerContext } from '../../../frame/controller';
import type { LazyModule } from '../../../frame/lazyLoad';
import { AvatarDialogCtrl, type AvatarDialogParams } from '../../../widgets/media/avatarCard';
import { useController, useTextTranslate, viewOf } from '../../../widgets/viewBinding';
import { DialogShell } from '../../frame/dialogs/DialogShell';
import { Cropper } from './Cropper';
import './media.css';

/**
 * What the view needs beyond the controller's own parameters; the factory and the view both cast
 * to this type.
 */
interface AvatarLocals extends AvatarDialogParams {
  displayRounded: boolean;
  dialogId?: string;
}

function AvatarDialogView({ ctrl }: { ctrl: AvatarDialogCtrl }) {
  useController(ctrl);
  const t = useTextTranslate();
  const params = ctrl.params as AvatarLocals;
  // React runs child effects before those of the parent, so a Cropper mounted in the same pass has
  // already attached itself to the model when opened is called.
  useEffect(() => ctrl.opened(), [ctrl]);
  // Must keep its identity between renders: the Cropper's effect depends on it, and a new function
  // each time would destroy and rebuild the cropping area.
  const onError = useCallback((error: unknown) => params.onError(error), [params]);
  return (
    <DialogShell testid="avatarDialog" ariaLabel={t(params.uploadTitle)} className="avatar-dialog">
      <div id={params.dialogId} className="dialog-content avatar-dialog-content">
        <Cropper
          model={params.cropper}
          viewportWidth={params.viewport.width}
          viewportHeight={params.viewport.height}
          rounded={params.rounded}
          displayRounded={params.displayRounded}
          onError={onError}
        />
      </div>
      <div className="dialog-actions">
        <button type="button" data-testid="avatarDelete" onClick={() => ctrl.delete()}>
          {t('ALL_delete')}
        </button>
        <button type="button" data-testid="avatarChoose" onClick={() => ctrl.choose()}>
          {t(params.uploadTitle)}
        </button>
        <button type="button" data-testid="avatarCancel" onClick={() => ctrl.cancel()}>
          {t('ALL_cancel')}
        </button>
        <button
          type="button"
          data-testid="avatarOk"
          data-autofocus="true"
          disabled={ctrl.busy}
          onClick={() => void ctrl.ok()}
        >
          {t('ALL_ok')}
        </button>
      </div>
    </DialogShell>
  );
}

function avatarDialogCtrl(ctx: ControllerContext): AvatarDialogCtrl {
  // The controller is given the dialog handle, so opening this template any other way fails here
  // at once.
  if (!ctx.dialog) throw new Error('The avatar dialog opens only as a dialog');
  return new AvatarDialogCtrl(ctx.params.avatar as AvatarLocals, ctx.dialog);
}

/**
 * These keys must match the controller name and templateUrl that AvatarCard passes to showLazy.
 */
export const controllers: LazyModule['controllers'] = { AvatarDialogCtrl: avatarDialogCtrl };
export const views: LazyModule['views'] = {
  'widgets/avatarDialog': viewOf(AvatarDialogCtrl, AvatarDialogView),
};
