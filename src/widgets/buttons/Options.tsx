/*
 * Draws the options of a chapter as buttons and switches. `chapterOptions` decides which options
 * appear and whether they are on; `ChapterOptions` turns "edit" into an `OptionEntry` and the rest
 * into `ToggleOption`, and sends each click to the matching callback. Nothing here changes the
 * chapter: the switches are controlled, so one moves only when the parent renders again with
 * changed data.
 */
import type { MouseEvent } from 'react';
import { useRegistry, useTextTranslate } from '../viewBinding';
import { chapterOptions, chapterOptionValue, chapterTypeNameKey, type OptionChapter } from './buttonRules';

/** `optionEntry`: a button with the translated title. */
export function OptionEntry({
  actionTitle,
  onAction,
  testid,
}: {
  /**
   * Drawn as given, so the caller translates it first.
   */
  actionTitle: string;
  onAction?: (v: { $event: MouseEvent }) => void;
  testid?: string;
}) {
  return (
    <button
      type="button"
      className="option-entry"
      data-testid={testid}
      onClick={($event) => onAction?.({ $event })}
    >
      {actionTitle}
    </button>
  );
}

export interface ToggleOptionProps {
  actionTitle: string;
  /**
   * Compared with `trueValue` by `===`; a value that equals neither side counts as off.
   */
  model: unknown;
  onModelChange?: (value: unknown) => void;
  disabled?: boolean;
  trueValue?: unknown;
  falseValue?: unknown;
  onAction?: (v: { $event: MouseEvent }) => void;
  onChange?: (v: { newValue: unknown }) => void;
  /** Shown on regardless of the model (the mute switch reads the other way for some kinds). */
  shownOn?: boolean;
  testid?: string;
}

/** `toggleOption`: a switch with the translated title; a click calls `onAction`, a change `onChange`. */
export function ToggleOption(p: ToggleOptionProps) {
  // Only undefined falls back to the default, so null, 0 or an empty string can serve as a real
  // value on either side.
  const on = p.trueValue === undefined ? true : p.trueValue;
  const off = p.falseValue === undefined ? false : p.falseValue;
  // A given `shownOn` decides even when it is false; `model` counts only when it is missing.
  const checked = p.shownOn ?? p.model === on;
  return (
    <label className="toggle-option" data-testid={p.testid}>
      <span className="toggle-option-title">{p.actionTitle}</span>
      <input
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={p.disabled === true}
        onClick={($event) => p.onAction?.({ $event })}
        onChange={() => {
          // Worked out from `model`, not from what the switch shows. With "a" as true value and
          // "b" as false value, model "a" gives "b", and "b" or an unknown value gives "a".
          const next = p.model === on ? off : on;
          p.onModelChange?.(next);
          p.onChange?.({ newValue: next });
        }}
      />
    </label>
  );
}

export interface ChapterOptionsProps {
  chapter: OptionChapter;
  creationMode?: boolean;
  hideEdit?: boolean;
  onEdit?: (v: { $event: MouseEvent; chapter: OptionChapter }) => void;
  /**
   * `publish`, like the flag in the three callbacks below, is the state asked for, not the present
   * one: an unlocked chapter reports `lock: true`.
   */
  onPublish?: (v: { $event: MouseEvent; chapter: OptionChapter; publish: boolean }) => void;
  onSubscribed?: (v: { $event: MouseEvent; chapter: OptionChapter; bSubscribed: boolean }) => void;
  onLock?: (v: { $event: MouseEvent; chapter: OptionChapter; lock: boolean }) => void;
  onRemove?: (v: { $event: MouseEvent; chapter: OptionChapter; markDelete: boolean }) => void;
}

/** `chapterOptions`: the option list of a chapter in the folder administration. */
export function ChapterOptions(p: ChapterOptionsProps) {
  const r = useRegistry();
  const t = useTextTranslate();
  // Chapter types without a name key take their name from the plugin service instead; either way
  // it fills the `chapterTypeName` parameter of the titles.
  const typeKey = chapterTypeNameKey(p.chapter.chapterType);
  const chapterTypeName = typeKey ? t(typeKey) : r.get('PluginService').getPluginName(p.chapter);
  const title = (key: string) => t(key, { chapterTypeName });
  return (
    <div className="chapter-options">
      {chapterOptions(p.chapter, p).map((option) => {
        if (option.kind === 'edit') {
          return (
            <OptionEntry
              key="edit"
              testid="chapterOptionEdit"
              actionTitle={title(option.titleKey)}
              onAction={({ $event }) => p.onEdit?.({ $event, chapter: p.chapter })}
            />
          );
        }
        // "edit" has returned above, so the type is narrowed here, and the constant keeps it
        // narrowed inside the click handler.
        const kind = option.kind;
        const value = chapterOptionValue(kind, p.chapter);
        return (
          <ToggleOption
            key={kind}
            testid={`chapterOption-${kind}`}
            actionTitle={title(option.titleKey)}
            model={option.on}
            shownOn={option.on}
            onAction={({ $event }) => {
              const chapter = p.chapter;
              // The last branch takes whatever is left, today "delete". A new kind added to the
              // rules needs its own branch, or its click would end in `onRemove`.
              if (kind === 'publish') p.onPublish?.({ $event, chapter, publish: value });
              else if (kind === 'mute') p.onSubscribed?.({ $event, chapter, bSubscribed: value });
              else if (kind === 'lock') p.onLock?.({ $event, chapter, lock: value });
              else p.onRemove?.({ $event, chapter, markDelete: value });
            }}
          />
        );
      })}
    </div>
  );
}
