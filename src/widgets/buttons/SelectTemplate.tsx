/*
 * Draws templates as a radio group in the order of `orderedTemplates`. The choice lives in the
 * parent: a click only reports it, and the mark moves when `selected` comes back changed.
 */
import { useId } from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';
import { useTextTranslate } from '../viewBinding';
import { orderedTemplates, type TemplateChoice } from './buttonRules';

/** `selectTemplate`: radio choices of the templates by label; a disabled one cannot be chosen. */
export function SelectTemplate({
  templates,
  selected,
  onSelectedChange,
  onChange,
  disabled,
}: {
  templates: readonly TemplateChoice[];
  /**
   * Matched by `===` with a template's `value`, so an object must be the same instance; without a
   * match no radio is checked.
   */
  selected: unknown;
  onSelectedChange?: (value: unknown) => void;
  onChange?: (v: { template: TemplateChoice }) => void;
  disabled?: boolean;
}) {
  const t = useTextTranslate();
  // A name of its own for each instance keeps two lists on one page from forming a single radio
  // group.
  const name = useId();
  if (templates.length === 0) return <p className="select-template-empty">{t('ALL_NoTemplates')}</p>;
  return (
    <div className="select-template" role="radiogroup">
      {orderedTemplates(templates).map((template, i) => {
        const chosen = template.value === selected;
        return (
          <label
            key={i}
            className={`select-template-choice${chosen ? ' chosen' : ''}${template.isDisabled ? ' disabled' : ''}`}
          >
            <input
              type="radio"
              className="visually-hidden"
              name={name}
              checked={chosen}
              disabled={disabled === true || template.isDisabled === true}
              onChange={() => {
                // The value is reported before the template, so a parent's `onChange` runs after
                // its `onSelectedChange`.
                onSelectedChange?.(template.value);
                onChange?.({ template });
              }}
            />
            <Icon name={chosen ? 'check_circle' : 'panorama_fish_eye'} />
            <span>{template.label}</span>
          </label>
        );
      })}
    </div>
  );
}
