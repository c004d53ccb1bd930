import type { Registry } from '../../app/registry';
import type { BookGroup } from '../../cache/bookGroup';
import type { ListItem } from './bookListData';
import { dropIsAllowed, planDrop, type Drop } from './dropPlan';
import { OrderRequests } from './orderRequests';

/** The fields of the book list that the drag and drop part shares. */
export interface SharedListScope {
  allBooksAndGroups: ListItem[];
  readonly gui: { editIsActive: boolean };
  rebuild(): void;
}

export const AUTO_SCROLL_EDGE_PX = 40;
export const AUTO_SCROLL_STEP_PX = 10;
export const GROUP_OPEN_DELAY_MS = 1000;

/** The automatic scroll of one move event while dragging: down or up by 10 px near an edge. */
export function autoScrollStep(pointerY: number, area: { top: number; bottom: number }): number {
  if (pointerY > area.bottom - AUTO_SCROLL_EDGE_PX) return AUTO_SCROLL_STEP_PX;
  if (pointerY < area.top + AUTO_SCROLL_EDGE_PX) return -AUTO_SCROLL_STEP_PX;
  return 0;
}

/**
 * The drag and drop of the book list's edit mode: drag start (refused while order requests are
 * pending), the drop's move and requests, and the timer that opens a collapsed group.
 */
export class BookGroupOverviewCtrl {
  readonly requests: OrderRequests;
  currentDraggingElem: ListItem | undefined;
  readonly mapGroupIdExpandTimer = new Map<number, ReturnType<typeof setTimeout>>();
  private enterCount = 0;

  constructor(
    private readonly scope: SharedListScope,
    private readonly r: Registry,
    private readonly redraw: () => void,
  ) {
    const t = (key: string) => r.get('translate').instant(key);
    this.requests = new OrderRequests({
      send: (request) => {
        const identity = r.get('cacheService').getIdentityByClient(request.clientId);
        if (!identity) return undefined;
        return r.get('ComService').doPutListenWs(identity, request.path, request.data, request.listenInfo);
      },
      askRetry: () =>
        r
          .get('ModalService')
          .confirm({
            title: t('MODAL_HEADER_no_connection'),
            htmlContent: t('MODAL_BODY_no_connection'),
            confirmBtn: t('MODAL_BUTTON_retry'),
            cancelBtn: t('MODAL_BUTTON_cancel'),
          })
          .then(
            () => true,
            () => false,
          ),
      rebuild: () => scope.rebuild(),
      failed: (request) =>
        void r
          .get('ModalService')
          .alert({
            title: t('MODAL_HEADER_action_failed'),
            htmlContent: r
              .get('translate')
              .instant('MODAL_BODY_action_failed', { action: request.listenInfo.userInfo }),
            okBtn: t('MODAL_BUTTON_ok'),
          })
          .catch(() => undefined),
      changed: () => redraw(),
      warn: (text, detail) => r.get('logBook').logger('BookOverview').warn(text, detail),
    });
  }

  get pendingRequests(): number {
    return this.requests.pendingRequests;
  }

  /** A drag may start; while requests are pending the hint shows and it does not. */
  startDrag(item: ListItem): boolean {
    if (!this.scope.gui.editIsActive) return false;
    if (this.requests.busy) {
      const t = (key: string) => this.r.get('translate').instant(key);
      void this.r
        .get('ModalService')
        .alert({
          title: t('MODAL_HEADER_all_hint'),
          htmlContent: t('MODAL_BODY_all_unavailBlocked'),
          okBtn: t('MODAL_BUTTON_ok'),
        })
        .catch(() => undefined);
      return false;
    }
    this.currentDraggingElem = item;
    return true;
  }

  endDrag(): void {
    this.currentDraggingElem = undefined;
    for (const timer of this.mapGroupIdExpandTimer.values()) clearTimeout(timer);
    this.mapGroupIdExpandTimer.clear();
    this.enterCount = 0;
  }

  /** A drop: the model moves, the rows are drawn again and the requests go out. */
  drop(drop: Drop): void {
    this.endDrag();
    if (!dropIsAllowed(drop)) {
      this.redraw();
      return;
    }
    const t = (key: string) => this.r.get('translate').instant(key);
    const requests = planDrop(this.scope.allBooksAndGroups, drop, {
      groupAssignment: t('USER_INFO_SORT_folder_group_assignment'),
      folderOrder: t('USER_INFO_SORT_folder_order'),
      groupOrder: t('USER_INFO_SORT_folder_group'),
    });
    this.redraw();
    this.requests.sendAll(requests);
  }

  /** A dragged book entered a collapsed group: it opens after a second. */
  dragEnterGroup(group: BookGroup): void {
    this.enterCount++;
    const dragged = this.currentDraggingElem;
    if (!dragged || dragged.type !== 'Book' || group.open || this.mapGroupIdExpandTimer.has(group.id)) return;
    this.mapGroupIdExpandTimer.set(
      group.id,
      setTimeout(() => {
        this.mapGroupIdExpandTimer.delete(group.id);
        group.open = true;
        this.redraw();
      }, GROUP_OPEN_DELAY_MS),
    );
  }

  dragLeaveGroup(group: BookGroup): void {
    this.enterCount = Math.max(0, this.enterCount - 1);
    if (this.enterCount > 0) return;
    const timer = this.mapGroupIdExpandTimer.get(group.id);
    if (timer !== undefined) clearTimeout(timer);
    this.mapGroupIdExpandTimer.delete(group.id);
  }
}
