/**
 * One icon: a glyph of the icon font by its name, or with `custom` one of the app's own glyphs
 * (public/img/icons/<name>.svg, drawn in the text colour). Icons are decoration: the control
 * around them carries the name.
 */
export function Icon({ name, custom = false, size }: { name: string; custom?: boolean; size?: 's' | 'l' }) {
  const sizeClass = size ? ` icon-${size}` : '';
  if (custom) {
    const safe = name.replace(/[^A-Za-z0-9_-]/g, '');
    return <span aria-hidden="true" className={`custom-icon custom-icon-${safe}${sizeClass}`} />;
  }
  return (
    <span aria-hidden="true" className={`material-icons${sizeClass}`}>
      {name}
    </span>
  );
}
