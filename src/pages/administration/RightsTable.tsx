import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { SafeHtml } from '../../widgets/SafeHtml';
import { useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';

export interface RightsCell {
  checked: boolean;
  disabled?: boolean;
  onChange(on: boolean): void;
}

export interface RightsRow {
  id: string;
  /** Shown as text. */
  name: string;
  /** Markup of the translation (`formatRoleNames`), its values escaped. */
  roleNames?: string;
  /** Icon of a module kind, a lock when read-only. */
  icon?: string;
  locked?: boolean;
  cells: RightsCell[];
  exception?: boolean;
  onReset?: () => void;
  onOpen?: () => void;
}

export interface RightsColumn {
  /** The column's heading ("M" for the moderator). */
  label: string;
  /** Its full name, for the boxes' labels. */
  name: string;
  /** The "all" box of the column: ticks or clears every enabled box. */
  onAll?: (on: boolean) => void;
}

/** Rows above this many are drawn as the scroll box shows them. */
const VIRTUAL_FROM = 40;
const ROW_ESTIMATE_PX = 52;

function allState(rows: readonly RightsRow[], column: number): 'all' | 'some' | 'none' {
  const enabled = rows.map((r) => r.cells[column]).filter((c): c is RightsCell => !!c && !c.disabled);
  const ticked = enabled.filter((c) => c.checked).length;
  if (enabled.length > 0 && ticked === enabled.length) return 'all';
  return ticked > 0 ? 'some' : 'none';
}

/**
 * A rights list as a table: one row per profile, member, topic or module, one checkbox per
 * column, each named by its row and column; an "all" row with the columns' group boxes (mixed
 * while some are ticked) when there is more than one row. An exception shows its note and a reset
 * beside the boxes drawn in the warning colour. Long lists draw only the rows in view.
 */
export function RightsTable(p: {
  caption: string;
  columns: readonly RightsColumn[];
  rows: readonly RightsRow[];
  testid: string;
}) {
  const t = useTextTranslate();
  const box = useRef<HTMLDivElement | null>(null);
  const virtual = p.rows.length > VIRTUAL_FROM;
  // The virtualiser hands out functions of its own; the compiler must not memoise around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: p.rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 10,
    enabled: virtual,
  });
  const items = virtual
    ? virtualizer.getVirtualItems()
    : p.rows.map((_, index) => ({ index, start: 0, end: 0, key: index }));
  const padTop = virtual && items.length > 0 ? (items[0]?.start ?? 0) : 0;
  const padBottom =
    virtual && items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1]?.end ?? 0) : 0;
  const span = p.columns.length + 1;
  const allRow = p.rows.length > 1 && p.columns.some((c) => c.onAll);
  return (
    <div ref={box} className={virtual ? 'rights-scroll' : undefined} data-testid={p.testid}>
      <table className="admin-role-table rights-table">
        <caption className="visually-hidden">{p.caption}</caption>
        <thead>
          <tr>
            <th scope="col">{t('ALL_name')}</th>
            {p.columns.map((c) => (
              <th scope="col" key={c.name} title={c.name}>
                {c.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {allRow && (
            <tr className="admin-role-all">
              <th scope="row">{t('ALL_all')}</th>
              {p.columns.map((c, i) => {
                const state = allState(p.rows, i);
                return (
                  <td key={c.name}>
                    {c.onAll && (
                      <input
                        type="checkbox"
                        aria-label={`${t('ALL_all')}: ${c.name}`}
                        data-testid={`${p.testid}-all-${i}`}
                        checked={state === 'all'}
                        aria-checked={state === 'some' ? 'mixed' : state === 'all'}
                        ref={(el) => {
                          if (el) el.indeterminate = state === 'some';
                        }}
                        onChange={(e) => c.onAll?.(e.currentTarget.checked)}
                      />
                    )}
                  </td>
                );
              })}
            </tr>
          )}
          {padTop > 0 && (
            <tr aria-hidden="true">
              <td colSpan={span} style={{ height: padTop, padding: 0, border: 0 }} />
            </tr>
          )}
          {items.map((item) => {
            const row = p.rows[item.index];
            if (!row) return null;
            const noteId = `${p.testid}-note-${row.id}`;
            return (
              <tr
                key={row.id}
                data-index={item.index}
                ref={virtual ? virtualizer.measureElement : undefined}
                className={row.exception ? 'rights-row rights-exception' : 'rights-row'}
                data-testid={`${p.testid}-row-${row.id}`}
              >
                <th scope="row">
                  <span className="rights-name">
                    {row.icon && <Icon name={row.icon} size="s" />}
                    {row.onOpen ? (
                      <button type="button" className="link-button" onClick={row.onOpen}>
                        {row.name}
                      </button>
                    ) : (
                      <span>{row.name}</span>
                    )}
                    {row.locked && (
                      <span role="img" aria-label={t('EDIT_ROLE_closedMark')}>
                        <Icon name="lock" size="s" />
                      </span>
                    )}
                  </span>
                  {row.roleNames && <SafeHtml as="span" className="rights-rolenames" html={row.roleNames} />}
                  {row.exception && (
                    <span className="rights-note" id={noteId}>
                      {t('EDIT_ROLE_hasException')}
                      {row.onReset && (
                        <button
                          type="button"
                          className="icon-button"
                          aria-label={`${t('EDIT_ROLE_resetException')}: ${row.name}`}
                          data-testid={`${p.testid}-reset-${row.id}`}
                          onClick={row.onReset}
                        >
                          <Icon name="undo" size="s" />
                        </button>
                      )}
                    </span>
                  )}
                </th>
                {p.columns.map((c, i) => {
                  const cell = row.cells[i];
                  return (
                    <td key={c.name}>
                      {cell && (
                        <input
                          type="checkbox"
                          aria-label={`${c.name}: ${row.name}`}
                          aria-describedby={row.exception ? noteId : undefined}
                          data-testid={`${p.testid}-${i}-${row.id}`}
                          checked={cell.checked}
                          disabled={cell.disabled}
                          onChange={(e) => cell.onChange(e.currentTarget.checked)}
                        />
                      )}
                    </td>
                  );
                })}
              </tr>
            );
          })}
          {padBottom > 0 && (
            <tr aria-hidden="true">
              <td colSpan={span} style={{ height: padBottom, padding: 0, border: 0 }} />
            </tr>
          )}
        </tbody>
      </table>
    </div>
  );
}
