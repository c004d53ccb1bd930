import type { ModalService } from '../frame/modalService';

const loadLockOptions = () => import('../pages/accounts/lockOptionsDialog');

/** Opens the lock options dialog, loaded on demand; settles when it closes. */
export function openLockOptions(
  modal: Pick<ModalService, 'showLazy'>,
  clickOutsideToClose = true,
): Promise<unknown> {
  return modal.showLazy({
    jsFiles: [loadLockOptions],
    controllerNames: ['LockOptionsDialogCtrl'],
    controller: 'LockOptionsDialogCtrl',
    templateUrl: 'accounts/lockOptions',
    clickOutsideToClose,
  });
}
