import { gesturePoint, type GesturePoint } from '../swipeService';

/** Direction and speed of a drag, noted on every event. */
export class DragTrack {
  start: GesturePoint = { x: 0, y: 0 };
  last: GesturePoint = { x: 0, y: 0 };
  movedRight = false;
  speed = 0;
  private lastTime = 0;

  begin(event: Event): GesturePoint {
    this.start = gesturePoint(event);
    this.last = this.start;
    this.lastTime = event.timeStamp;
    this.speed = 0;
    return this.start;
  }

  /** Notes the move; returns the horizontal distance from the start. */
  move(event: Event): number {
    const point = gesturePoint(event);
    const dx = point.x - this.last.x;
    if (dx !== 0) this.movedRight = dx > 0;
    const dt = event.timeStamp - this.lastTime;
    if (dt > 0) this.speed = Math.abs(dx) / dt;
    this.last = point;
    this.lastTime = event.timeStamp;
    return point.x - this.start.x;
  }
}

/** Sets or clears a transform with a transition; the completion runs after `ms` (at once for 0). */
export function animateTo(
  elements: readonly HTMLElement[],
  transform: string,
  ms: number,
  easing: string,
  onDone?: () => void,
  extra: Partial<Record<'width', string>> = {},
): void {
  for (const el of elements) {
    el.style.transition =
      ms > 0
        ? `transform ${ms}ms ${easing}${extra.width !== undefined ? `, width ${ms}ms ${easing}` : ''}`
        : '';
    el.style.transform = transform;
    if (extra.width !== undefined) el.style.width = extra.width;
  }
  const finish = () => {
    for (const el of elements) el.style.transition = '';
    onDone?.();
  };
  if (ms > 0) setTimeout(finish, ms);
  else finish();
}
