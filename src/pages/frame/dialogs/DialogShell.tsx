import { useId, type ReactNode } from 'react';

/** The dialog element: role, modality, accessible name and the automation hook. */
export function DialogShell({
  testid,
  title,
  ariaLabel,
  warnBorder,
  className,
  children,
}: {
  testid?: string;
  title?: ReactNode;
  ariaLabel?: string;
  warnBorder?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const titleId = useId();
  const hasTitle = title !== undefined && title !== null && title !== '';
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-label={hasTitle ? undefined : ariaLabel}
      tabIndex={-1}
      data-testid={testid}
      {...(testid ? { testid } : {})}
      className={`dialog${warnBorder ? ' dialog-warn' : ''}${className ? ` ${className}` : ''}`}
    >
      {hasTitle && (
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
      )}
      {children}
    </div>
  );
}

/**
 * The level's glyph from the icon font (info, warning, error); the text fonts lack some of the
 * matching symbols and would draw an empty box.
 */
export function LevelIcon({ icon }: { icon: string }) {
  return (
    <span className={`material-icons dialog-icon dialog-icon-${icon}`} aria-hidden="true">
      {icon}
    </span>
  );
}
