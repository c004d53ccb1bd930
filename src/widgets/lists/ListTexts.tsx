import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../pages/frame/chrome/Icon';

/** `icon` of a list item: a picture, or a glyph at `size` pixels (24) and 1.2 times that high. */
export function ListIcon({
  materialIcon,
  iconClass,
  imgUrl,
  size = 24,
}: {
  materialIcon?: string;
  iconClass?: string;
  imgUrl?: string;
  size?: number;
}) {
  if (imgUrl) return <img className={iconClass} src={imgUrl} alt="" />;
  return (
    <span
      className="list-icon"
      style={{ fontSize: size, height: size * 1.2, lineHeight: `${size * 1.2}px` }}
      aria-hidden="true"
    >
      {materialIcon && <Icon name={materialIcon} />}
    </span>
  );
}

export function TextColumn({ children }: { children?: ReactNode }) {
  return <div className="text-column">{children}</div>;
}
export function MainText({ children }: { children?: ReactNode }) {
  return <span className="main-text">{children}</span>;
}
export function SubText({ children }: { children?: ReactNode }) {
  return <span className="sub-text">{children}</span>;
}
/** A one-line main text at a line height of 32 px. */
export function Text({ children }: { children?: ReactNode }) {
  return <span className="list-text">{children}</span>;
}

/**
 * `editableMainText`: a click or focus makes the text editable in place; leaving it writes the
 * shown text (never markup) to the model.
 */
export function EditableMainText({
  model,
  onModelChange,
  disabled,
  label,
}: {
  model: string;
  onModelChange: (text: string) => void;
  disabled?: boolean;
  label?: string;
}) {
  const [editing, setEditing] = useState(false);
  const node = useRef<HTMLSpanElement | null>(null);
  const begin = (event: { stopPropagation(): void }) => {
    if (disabled) return;
    event.stopPropagation();
    setEditing(true);
  };
  return (
    <span
      ref={node}
      className={`main-text editable-main-text${editing ? ' editing' : ''}`}
      role="textbox"
      aria-label={label}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      contentEditable={editing ? 'plaintext-only' : false}
      suppressContentEditableWarning
      onClick={begin}
      onFocus={begin}
      onKeyDown={(event) => {
        if (editing && event.key === 'Enter') {
          event.preventDefault();
          node.current?.blur();
        }
      }}
      onBlur={(event) => {
        if (!editing) return;
        setEditing(false);
        onModelChange(event.currentTarget.textContent ?? '');
      }}
    >
      {model}
    </span>
  );
}
