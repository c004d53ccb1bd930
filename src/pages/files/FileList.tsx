/*
 * Draws the files of a folder or chapter as one virtualized list below a summary, a sort button
 * and the ZIP downloads. The virtualizer addresses its content by a single index, so the
 * controller's nested groups are first flattened into rows, and each visible row is then turned
 * into markup by its kind. Rows are rebuilt from the controller on each render and hold no state
 * of their own. Sorting, opening, saving and downloading are all passed on to the controller.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import type { Chapter } from '../../cache/chapter';
import { parentHeading, type FileGroup, type ListedFile } from '../../screens/files/fileGroups';
import { FileListCtrl, type FileListParams } from '../../screens/files/fileListCtrl';
import { fileListDeps } from '../../screens/files/fileListDeps';
import { useOwnedController, useTextTranslate } from '../../widgets/viewBinding';
import { Icon } from '../frame/chrome/Icon';
import './files.css';

/**
 * `kind` selects the markup and narrows the other fields. `key` identifies the row across renders;
 * its first letter differs per kind, so a chapter and a file with equal ids do not clash.
 */
type Row =
  | { kind: 'parent'; key: string; chapter: Chapter }
  | { kind: 'group'; key: string; group: FileGroup }
  | { kind: 'file'; key: string; file: ListedFile };

/** The list's rows: per group a parent heading where it changes, the group's row, its files. */
function rowsOf(ctrl: FileListCtrl): Row[] {
  const rows: Row[] = [];
  ctrl.filesarr.forEach((group, index) => {
    const parent = parentHeading(ctrl.filesarr, index);
    // The index is part of the key because one parent may head several places: parent 7 above
    // groups 0 and 3 gives p7_0 and p7_3.
    if (parent) rows.push({ kind: 'parent', key: `p${parent.id}_${index}`, chapter: parent });
    // Built from the chapter id alone, so a chapter may appear in `filesarr` only once.
    rows.push({ kind: 'group', key: `g${group.chapter.id}`, group });
    // Both ids are needed: file 12 listed under chapters 7 and 9 becomes f7_12 and f9_12. The
    // order that `filesOf` returns is the order on screen.
    for (const file of ctrl.filesOf(group))
      rows.push({ kind: 'file', key: `f${group.chapter.id}_${String(file.id)}`, file });
  });
  return rows;
}

/**
 * The visible text is the same on each of these buttons, so `label` has to tell a screen reader
 * which download is meant.
 */
function ZipButton({ label, onClick, disabled }: { label: string; onClick: () => void; disabled: boolean }) {
  return (
    <button
      type="button"
      className="text-button file-zip"
      aria-label={label}
      disabled={disabled}
      data-testid="fileListZip"
      onClick={onClick}
    >
      .zip
    </button>
  );
}

/**
 * The file list of a folder (`showBookFiles`) or of the chapter a chapter view shows: a summary,
 * the sort row, the groups by topic with their sizes and ZIP buttons, and the files.
 */
export function FileList({ params, chapter }: { params: FileListParams; chapter?: Chapter }) {
  const ctrl = useOwnedController((r) => new FileListCtrl(fileListDeps(r), params));
  const t = useTextTranslate();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Runs after the first render and again when the controller or the chapter changes, so a chapter
  // view can pass another chapter to the same mounted list. An undefined chapter is passed on as
  // well.
  useEffect(() => {
    ctrl?.initChapter(chapter);
  }, [ctrl, chapter]);
  // Without a controller the list is empty instead of returning at once, because `useVirtualizer`
  // below is a hook and must run on each render. The early return can only come after it.
  const rows = ctrl ? rowsOf(ctrl) : [];
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess in pixels, replaced once `measureElement` has seen the real row. 100
    // unmeasured rows make a height of 4800; if one of them measures 60, the total becomes 4812.
    estimateSize: () => 48,
    overscan: 8,
    // Measured heights are stored under this key, so they follow their rows when sorting moves
    // them to another index.
    getItemKey: (index) => rows[index]!.key,
  });
  if (!ctrl) return null;
  const count = ctrl.files.length;
  // 1 stands for ascending and 2 for descending. Any other value adds no text, while the button
  // below counts as pressed for each value but 0.
  const sortText =
    ctrl.currentSort === 1
      ? ` ${t('FILES_SORT_ASC')}`
      : ctrl.currentSort === 2
        ? ` ${t('FILES_SORT_DESC')}`
        : '';
  // A null or undefined name leaves just the extension and the translated word, never the text
  // "undefined".
  const zipLabel = (name: unknown) => `${String(name ?? '')}.zip ${t('MODAL_BUTTON_download')}`;

  const drawRow = (row: Row) => {
    switch (row.kind) {
      case 'parent':
        return (
          <div className="file-parent">
            <span className="file-chapter-name">{String(row.chapter.name ?? '')}</span>
            {ctrl.canDownloadZip && (
              <ZipButton
                label={zipLabel(row.chapter.name)}
                disabled={ctrl.downloading}
                onClick={() => void ctrl.downloadChapterFiles(row.chapter)}
              />
            )}
          </div>
        );
      case 'group': {
        // Hides the component's `chapter` prop inside this case: the name and the download belong
        // to the group's own chapter.
        const chapter = row.group.chapter;
        return (
          <div className="file-group" data-testid="fileListGroup">
            <span className={`file-chapter-name${chapter.parentChapter ? ' file-sub' : ''}`}>
              {String(chapter.name ?? '')}
            </span>
            {ctrl.canDownloadZip && (
              <>
                <span className="file-size">{ctrl.formatFileSize(row.group.sumFileSize)}</span>
                <ZipButton
                  label={zipLabel(chapter.name)}
                  disabled={ctrl.downloading}
                  onClick={() => void ctrl.downloadChapterFiles(chapter)}
                />
              </>
            )}
          </div>
        );
      }
      case 'file': {
        const file = row.file;
        // Decides only the icon. The click calls `saveFile` in both cases, so what happens to a
        // cached file is settled in the controller.
        const cached = typeof file.localURL === 'string' && file.localURL !== '';
        const name = String(file.name ?? '');
        return (
          <div className="file-row" data-testid="fileListFile">
            <button
              type="button"
              className="file-open"
              data-testid="fileListOpen"
              onClick={(ev) => void ctrl.showFile(ev, file)}
            >
              <span className="file-name">{name}</span>
              <span className="file-size">{ctrl.getFileSize(file)}</span>
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label={`${t('FILES_saveFile')}: ${name}`}
              data-testid="fileListSave"
              onClick={(ev) => {
                // Keeps the click from handlers on enclosing elements. The open button is a
                // sibling, so it would not receive this click anyway.
                ev.stopPropagation();
                void ctrl.saveFile(ev, file);
              }}
            >
              <Icon name={cached ? 'visibility' : 'file_download'} />
            </button>
          </div>
        );
      }
      default: {
        // Compiles only while each `kind` has a case above; a new member of `Row` turns this
        // assignment into a type error.
        const never: never = row;
        return never;
      }
    }
  };

  // An undefined `chapterId` marks the folder view, which alone gets the row for the whole folder,
  // and then only with at least one file and ZIP allowed. In the scroll box the inner element
  // takes the full computed height so the scrollbar is right, and the few mounted rows are moved
  // into place by `translateY`. `data-index` must stay on them: `measureElement` reads it to know
  // which row it has measured.
  return (
    <section className="file-list" data-testid="fileList" aria-label={t('FILES_title')}>
      <p className="file-summary" data-testid="fileListSummary">
        {count === 0
          ? t(ctrl.noFilesText)
          : `${count}${t(count === 1 ? 'FILES_listSummaryEnd_One' : 'FILES_listSummaryEnd')}; ${t('FILES_listSummaryStart')}${ctrl.filesSizeText}`}
      </p>
      {ctrl.isIncomplete() && (
        <p className="file-incomplete">
          {t(ctrl.chapterId === undefined ? 'FILES_mayBeIncompleteFolder' : 'FILES_mayBeIncompleteChapter')}{' '}
          <button type="button" className="text-button" onClick={() => ctrl.loadIncomplete()}>
            {t('FILES_loadIncomplete')}
          </button>
        </p>
      )}
      <button
        type="button"
        className={`file-sort${ctrl.currentSort !== 0 ? ' file-sort-on' : ''}`}
        data-testid="fileListSort"
        aria-pressed={ctrl.currentSort !== 0}
        onClick={() => ctrl.toggleSort()}
      >
        <Icon name="sort_by_alpha" />
        <span>
          {t('FILES_SORT')}
          {sortText}
        </span>
      </button>
      {ctrl.chapterId === undefined && count > 0 && ctrl.canDownloadZip && (
        <div className="file-whole">
          <span className="file-chapter-name">{t('FILES_wholeFolder')}</span>
          <span className="file-size">{ctrl.filesSizeText}</span>
          <ZipButton
            label={zipLabel(ctrl.bookName)}
            disabled={ctrl.downloading}
            onClick={() => void ctrl.downloadBookFiles()}
          />
        </div>
      )}
      <div className="file-scroll" ref={scrollRef}>
        <div className="file-rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              className="file-virtual-row"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {drawRow(rows[item.index]!)}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
