/*
 * Frames the chapter view: the main view, a moderator chat column that slides in beside it, and a
 * floating button that opens the column. The component measures its frame and reports the width
 * and sideways touches to `ChapterViewParentCtrl`, which answers with `offset`, `animated` and the
 * flags used for drawing. Moving the button up and down is handled locally with refs and one state
 * value. For the medium layout, two further components share the `ChatViewMediumCtrl` class, one
 * drawing the chats list and the other the open chat.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { ControllerContext } from '../../frame/controller';
import { ChapterViewParentCtrl, COLUMN_MOVE_MS } from '../../screens/chapterview/chapterViewParentCtrl';
import { ChatViewMediumCtrl } from '../../screens/chapterview/chatViewMediumCtrl';
import { buttonDragRange, buttonDragTarget } from '../../screens/chapterview/togglerGestures';
import { useController, useMainPage, useRegistry, useTextTranslate, viewOf } from '../../widgets/viewBinding';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useViewScope } from '../../widgets/elements/viewScopeContext';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import { ChatHead, ChatListColumn } from '../accounts/contactsScreen';
import { TipPages } from '../accounts/TipPages';
import { Icon } from '../frame/chrome/Icon';
import { ChapterView } from './ChapterView';
import './chapterview.css';

/**
 * The chapter view's frame: the main view, the moderator chat column beside it and the chat button;
 * `head` stands in place of the main view's title.
 */
export function ChapterViewParentView({ ctrl, head }: { ctrl: ChapterViewParentCtrl; head?: ReactNode }) {
  // Sideways and vertical gestures on the chat button take separate paths: touches bound through
  // the swipe service drive the column, while pointer events move the button itself.
  useController(ctrl);
  const t = useTextTranslate();
  const r = useRegistry();
  const medium = useMainPage().isMediumView();
  const frame = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // Beside the cover page its frame slides with the swipe menu; on its own this frame does.
  const swipeable = useSwipeableContent<HTMLDivElement>(useViewScope()?.stateName === 'chapterview');
  // One DOM node has to serve both the local ref and the swipe hook. The callback is memoised
  // because React detaches and reattaches a ref whose function changes, which would otherwise
  // happen at every render.
  const frameRef = useCallback(
    (node: HTMLDivElement | null) => {
      frame.current = node;
      return swipeable(node);
    },
    [swipeable],
  );

  // Reports the frame's width to the controller now and after each change of size. The direct call
  // supplies a width at once, without waiting for the observer's first callback; disconnecting on
  // cleanup stops reports to a replaced controller.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const observer = new ResizeObserver(() => ctrl.setFrameWidth(el.clientWidth));
    observer.observe(el);
    ctrl.setFrameWidth(el.clientWidth);
    return () => observer.disconnect();
  }, [ctrl]);

  // Only x and the time are passed on, so the controller sees a purely horizontal movement. A
  // cancelled touch ends the swipe like a normal release, which keeps it from staying half open.
  // What `bindTouch` returns is used as the effect's cleanup.
  useEffect(() => {
    const el = button.current;
    if (!el) return;
    return r.get('SwipeService').bindTouch(el, {
      start: (p) => ctrl.swipeStart(p.x, performance.now()),
      move: (p) => ctrl.swipeMove(p.x, performance.now()),
      end: () => ctrl.swipeEnd(),
      cancel: () => ctrl.swipeEnd(),
    });
  }, [ctrl, r]);

  // The chat button is dragged up and down (mouse or touch) inside its range; a drag is no tap.
  const [buttonTop, setButtonTop] = useState<number | undefined>(undefined);
  // Holds the press point and whether it has turned into a drag; undefined means no button is
  // pressed. As a ref it can change with every pointer move without causing a render.
  const vertical = useRef<{ x: number; y: number; dragging: boolean } | undefined>(undefined);
  // Outlives `vertical`, because the browser sends the click after pointerup, when the press data
  // is already gone.
  const draggedNow = useRef(false);
  const onButtonDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Only the primary mouse button, or a touch contact, which also reports 0, begins a press.
    if (event.button !== 0) return;
    vertical.current = { x: event.clientX, y: event.clientY, dragging: false };
    // A drag is not always followed by a click. Resetting here keeps an old drag from swallowing
    // the next real tap.
    draggedNow.current = false;
  };
  const onButtonMove = (event: PointerEvent<HTMLButtonElement>) => {
    const drag = vertical.current;
    const el = frame.current;
    if (!drag || !el) return;
    const dy = event.clientY - drag.y;
    if (!drag.dragging) {
      // A press becomes a drag after at least 8 pixels of vertical travel that is no smaller than
      // the horizontal travel. With dy 10 and dx 4 it starts; with dy 7, or with dy 10 and dx 12,
      // it does not. Once started, the test is skipped, so moving back towards the press point
      // does not end the drag.
      if (Math.abs(dy) < 8 || Math.abs(dy) < Math.abs(event.clientX - drag.x)) return;
      drag.dragging = true;
      // Capturing the pointer keeps move and release events coming to the button even when the
      // pointer leaves it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    // The pointer position and this rectangle are both in viewport coordinates, so the range and
    // the target are too; the frame's top is subtracted only when the style value is set.
    const rect = el.getBoundingClientRect();
    const target = buttonDragTarget(
      event.clientY,
      buttonDragRange({ top: rect.top, bottom: rect.bottom }, medium, ctrl.startHintShown),
    );
    // the box holds the start hint above the button: its top follows the button's centre
    const box = event.currentTarget.parentElement;
    // The distance from the top of the box to the centre of the button, which sits at the bottom
    // of the box. With a box 120 high and a button 48 high it is 96; a target of 500 in a frame
    // starting at 100 then gives a top of 304.
    const above = (box?.offsetHeight ?? 0) - event.currentTarget.offsetHeight / 2;
    // Without a target the button stays where it was.
    if (target !== undefined) setButtonTop(target - rect.top - above);
  };
  // Also runs on pointercancel. The drag flag must be saved before the press data is cleared.
  const onButtonUp = () => {
    draggedNow.current = vertical.current?.dragging === true;
    vertical.current = undefined;
  };
  // Moves the main view and the column together. At rest no transform is set, and without
  // `animated` the transition is switched off so that a new offset applies at once instead of
  // easing in.
  const slide = {
    transform: ctrl.offset === 0 ? undefined : `translateX(${ctrl.offset}px)`,
    transition: ctrl.animated ? `transform ${COLUMN_MOVE_MS}ms ease-out` : 'none',
  };
  // The tips page replaces the chapter view in the medium layout only; a small layout goes on to
  // `ChapterView` even without a chosen chapter.
  const showDefault = ctrl.showDefaultChapter() && medium;
  const column = ctrl.column;
  // In the medium layout an offset of -320 shifts everything 320 pixels left, and an equal left
  // padding pushes the main content back into view. The main view counts as active unless the chat
  // covers it in the small layout. Until the first drag `buttonTop` is undefined and the
  // stylesheet places the button; afterwards `bottom` is set to auto so that it does not compete
  // with `top`.
  return (
    <div
      className={`cv-frame${medium ? ' cv-medium' : ' cv-small'}`}
      ref={frameRef}
      data-testid="chapterViewFrame"
    >
      <div className="cv-slide" style={slide}>
        {/* While the column shows, the main view keeps its posts in the part that stays visible. */}
        <div
          className="cv-main"
          style={medium && ctrl.offset < 0 ? { paddingLeft: -ctrl.offset } : undefined}
        >
          {showDefault ? (
            <div className="cv-default" data-testid="cvDefaultPage">
              <TipPages
                ctrl={ctrl.tips}
                onInfo={() => void r.get('BaseNavigationService').navigate('info')}
              />
            </div>
          ) : (
            <ChapterView ctrl={ctrl.main} active={!ctrl.chatShown || medium} head={head} />
          )}
        </div>
        {column && ctrl.columnDrawn && (
          <aside
            className="cv-column"
            data-testid="modChatColumn"
            data-moderator-chat="true"
            aria-label={t(ctrl.getChatTabTitle())}
          >
            <div className="cv-column-head">
              {ctrl.showBackBtn() ? (
                <button
                  type="button"
                  className="cv-icon-btn"
                  onClick={() => ctrl.clickedBack()}
                  aria-label={t('ALL_back')}
                  data-testid="cvColumnBack"
                >
                  <Icon name="arrow_back" />
                </button>
              ) : (
                <button
                  type="button"
                  className="cv-icon-btn"
                  onClick={() => ctrl.closeChatCol()}
                  aria-label={t('MODAL_BUTTON_close')}
                  data-testid="cvColumnClose"
                >
                  <Icon name="close" />
                </button>
              )}
              <h2 data-testid="cvColumnTitle">{t(ctrl.getChatTabTitle())}</h2>
            </div>
            <ChapterView ctrl={column} active={ctrl.chatShown} />
          </aside>
        )}
      </div>
      {ctrl.isChatButtonVisible() && !ctrl.chatShown && (
        <div
          className="cv-chat-toggler"
          style={buttonTop === undefined ? undefined : { top: buttonTop, bottom: 'auto' }}
          data-testid="modChatTogglerBox"
        >
          {ctrl.startHintShown && (
            <div
              className="cv-start-hint"
              role="dialog"
              aria-label={t('CREATECHAT_create')}
              data-testid="cvStartHint"
            >
              <SafeHtml html={r.get('translate').instant('CREATECHAT_start_moderator_chat')} />
              <button
                type="button"
                className="cv-primary"
                disabled={ctrl.main.startingChat}
                onClick={() => void ctrl.startModeratorChat()}
                data-testid="cvStartChat"
              >
                {t('CREATECHAT_create')}
              </button>
            </div>
          )}
          <button
            ref={button}
            type="button"
            className="cv-chat-btn"
            aria-label={t('NAV_chat')}
            aria-expanded={ctrl.chatShown}
            onClick={() => {
              // The click that follows a drag is used up here and clears the flag, so the button
              // can be moved without opening the chat. Keyboard activation has no drag before it
              // and toggles normally.
              if (draggedNow.current) draggedNow.current = false;
              else ctrl.toggleChat();
            }}
            onPointerDown={onButtonDown}
            onPointerMove={onButtonMove}
            onPointerUp={onButtonUp}
            onPointerCancel={onButtonUp}
            data-testid="modChatToggler"
          >
            {ctrl.isUserMod() ? <span className="cv-chat-btn-m">M</span> : <Icon name="chat" />}
            {ctrl.badge() > 0 && <span className="cv-badge cv-chat-btn-badge">{ctrl.badge()}</span>}
          </button>
        </div>
      )}
    </div>
  );
}

/** The medium layout's chat: the chats list on the left, the open chat marked in it. */
function ChatListBeside({ ctrl }: { ctrl: ChatViewMediumCtrl }) {
  // Draws nothing as long as the controller has no chats list.
  return ctrl.chats ? <ChatListColumn ctrl={ctrl.chats} /> : null;
}

/** The medium layout's chat: the chapter view on the right, headed by the chats list's block of the chat. */
function ChatBeside({ ctrl }: { ctrl: ChatViewMediumCtrl }) {
  // Without a chats list the head stays undefined, and the chapter view falls back to its own
  // title block.
  const head = ctrl.chats ? <ChatHead ctrl={ctrl.chats} /> : undefined;
  return <ChapterViewParentView ctrl={ctrl.chapterView} head={head} />;
}

/**
 * Both controllers take just the context here; they receive no separate dependency object.
 */
export const controllers = {
  ChapterViewParentCtrl: (ctx: ControllerContext) => new ChapterViewParentCtrl(ctx),
  ChatViewMediumCtrl: (ctx: ControllerContext) => new ChatViewMediumCtrl(ctx),
};
/**
 * The chats list and the open chat are two views of one controller class, so they can be placed in
 * separate areas and still work with the same members, `chats` and `chapterView`.
 */
export const views = {
  'chapterview/parent': viewOf(ChapterViewParentCtrl, ChapterViewParentView),
  'chapterview/chatList': viewOf(ChatViewMediumCtrl, ChatListBeside),
  'chapterview/chat': viewOf(ChatViewMediumCtrl, ChatBeside),
};
