/**
 * The post at the top of the list when a paging step starts: its row's key, where the row stood
 * against the view's top and how far under the row's top the post stood (below the day header the
 * window's oldest post always carries), when that row was drawn.
 */
export interface PagingAnchor {
  key: string;
  rowDelta: number;
  postInRow: number | undefined;
}

/**
 * The scroll top that keeps the anchored post where it stood once older posts are in: its row
 * starts at `rowStart` now, and the post stands `postInRow` under the row's top when drawn. A row
 * that lost its day header (an older post of the same day came in) moves the post up by the
 * header's height; the scroll top follows the post, not the row.
 */
export function keptScrollTop(anchor: PagingAnchor, rowStart: number, postInRow: number | undefined): number {
  const shift = anchor.postInRow !== undefined && postInRow !== undefined ? postInRow - anchor.postInRow : 0;
  return rowStart - anchor.rowDelta + shift;
}
