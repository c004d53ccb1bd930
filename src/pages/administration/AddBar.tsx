/*
 * Renders a button that calls onAdd without handing it the click event.
 */
import { Icon } from '../frame/chrome/Icon';
import { useTextTranslate } from '../../widgets/viewBinding';

/** `addBar`: an add icon and its text, one button. */
export function AddBar({
  addText,
  disabled,
  onAdd,
  testid,
}: {
  /**
   * A translation key, not finished text, because it goes through t before display.
   */
  addText: string;
  disabled?: boolean;
  onAdd: () => void;
  testid?: string;
}) {
  const t = useTextTranslate();
  return (
    <button
      type="button"
      className="add-bar"
      disabled={disabled}
      onClick={() => onAdd()}
      data-testid={testid}
    >
      <Icon name="add_circle_outline" />
      <span>{t(addText)}</span>
    </button>
  );
}
