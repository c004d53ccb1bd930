/** The scroll box's measures the flipped list's rules read. */
export interface ScrollBox {
  clientHeight: number;
  scrollHeight: number;
  scrollTop: number;
}

/** The flipped list pages once its oldest end is nearer than this. */
export const FLIPPED_PAGING_PX = 20;
/** A line of the wheel or of an arrow key, in pixels. */
const LINE_PX = 40;

/**
 * The flipped list stands upside down, so the wheel and the keys would scroll it the wrong way:
 * the change of its scroll top that a wheel step or a key means to the eye (none for other keys).
 */
export function flippedScrollDelta(
  input: { wheel: number; mode: number } | { key: string },
  el: ScrollBox,
): number | undefined {
  if ('wheel' in input) {
    const unit = input.mode === 1 ? LINE_PX : input.mode === 2 ? el.clientHeight : 1;
    return -input.wheel * unit;
  }
  const page = el.clientHeight * 0.9;
  switch (input.key) {
    case 'ArrowDown':
      return -LINE_PX;
    case 'ArrowUp':
      return LINE_PX;
    case 'PageDown':
      return -page;
    case 'PageUp':
      return page;
    case 'End':
      return -el.scrollTop;
    case 'Home':
      return el.scrollHeight - el.scrollTop;
    default:
      return undefined;
  }
}

/**
 * Whether the flipped list pages: its far end (the oldest, at the top the eye sees) is nearer
 * than 20 px, or its loading line is in view (a list that does not fill its box never scrolls).
 */
export function flippedPagingDue(el: ScrollBox, loadingLineInView: boolean): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight < FLIPPED_PAGING_PX || loadingLineInView;
}
