import type { Registry } from '../../app/registry';

/** A swipe-menu entry as the book list builds it (the swipe menu widget takes this shape). */
export interface ListMenuEntry {
  id?: string;
  title: string;
  testid: string;
  type?: 'radio';
  value?: boolean;
  disabled?: boolean;
  icon?: string;
  action: () => void;
}

/** The invite dialog of the start menu. */
export function openAcceptInvite(r: Registry): void {
  r.get('ModalService').openAcceptInvite();
}
