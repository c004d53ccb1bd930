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

/** A text icon for the levels (the icon font is not needed for the generic dialogs). */
export function LevelIcon({ icon }: { icon: string }) {
  const symbol = icon === 'warning' ? '\u26A0' : icon === 'error' ? '\u26D4' : '\u2139';
  return (
    <span className={`dialog-icon dialog-icon-${icon}`} aria-hidden="true">
      {symbol}
    </span>
  );
}
