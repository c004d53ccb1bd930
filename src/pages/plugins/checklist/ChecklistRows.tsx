import type { ChangeEvent, FocusEvent } from 'react';
import type { ChecklistItem } from '../../../plugins/checklist/checklist';
import { useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';

const MAX_ROWS = 5;

/** Lines the text area shows: as many as the text has, at most five. */
function linesOf(text: string): number {
  return Math.min(MAX_ROWS, Math.max(1, text.split('\n').length));
}

/** The title's text area of an open row, with its placeholder by kind, and its delete button. */
export function ItemEditor({
  item,
  testid,
  onTitle,
  onRemove,
  onFocus,
}: {
  item: ChecklistItem;
  testid: string;
  onTitle: (title: string) => void;
  onRemove: () => void;
  onFocus?: (event: FocusEvent<HTMLTextAreaElement>) => void;
}) {
  const t = useTextTranslate();
  const placeholder = t(
    item.headingKz === true ? 'CHECKLIST_ITEM_HEADLINE_DESC_PLACEHOLDER' : 'CHECKLIST_ITEM_DESC_PLACEHOLDER',
  );
  return (
    <>
      <textarea
        className={`checklist-title-input${item.headingKz === true ? ' heading' : ''}`}
        data-testid={`${testid}-title`}
        aria-label={placeholder}
        placeholder={placeholder}
        rows={linesOf(item.title ?? '')}
        value={item.title ?? ''}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onTitle(event.target.value)}
        onFocus={onFocus}
      />
      <button
        type="button"
        className="checklist-icon-button"
        data-testid={`${testid}-remove`}
        aria-label={t('ALL_delete')}
        title={t('ALL_delete')}
        onClick={onRemove}
      >
        <Icon name="delete" />
      </button>
    </>
  );
}

/** The buttons that append a checkpoint or a heading. */
export function AddButtons({ onAdd }: { onAdd: (heading: boolean) => void }) {
  const t = useTextTranslate();
  return (
    <div className="checklist-add">
      <button type="button" data-testid="checklist-add-item" onClick={() => onAdd(false)}>
        <Icon name="add" /> {t('CHECKLIST_BTN_ADD_CP_TITLE')}
      </button>
      <button type="button" data-testid="checklist-add-heading" onClick={() => onAdd(true)}>
        <Icon name="add" /> {t('CHECKLIST_BTN_ADD_HEADING_TITLE')}
      </button>
    </div>
  );
}

const rowKeys = new WeakMap<ChecklistItem, number>();
let nextRowKey = 0;

/** A stable key per item object, so that a row keeps its element (and focus) when the list moves. */
export function rowKey(item: ChecklistItem): number {
  let key = rowKeys.get(item);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(item, key);
  }
  return key;
}
