import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/** Rows drawn only while near the visible part of their scroll area (long answer and member lists). */
export function VirtualRows<T>({
  items,
  estimate,
  label,
  testid,
  rowKey,
  children,
}: {
  items: readonly T[];
  estimate: number;
  label: string;
  testid?: string;
  rowKey(item: T, index: number): string;
  children(item: T, index: number): ReactNode;
}) {
  const area = useRef<HTMLDivElement | null>(null);
  // The virtualizer's functions change with every scroll: the component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => area.current,
    estimateSize: () => estimate,
    overscan: 8,
    getItemKey: (index) => rowKey(items[index]!, index),
    // Drawn before the area is measured (the first render, a hidden tab): the first rows.
    initialRect: { width: 600, height: estimate * 12 },
  });
  return (
    <div ref={area} className="tp-virtual" role="list" aria-label={label} data-testid={testid}>
      <div className="tp-virtual-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="tp-virtual-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {children(items[row.index]!, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
