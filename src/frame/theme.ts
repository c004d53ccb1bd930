/** The themes of the page's stylesheet (src/pages/theme/tokens.css). */
export const THEMES = ['light', 'dark'] as const;
export type ThemeName = (typeof THEMES)[number];
export const DEFAULT_THEME: ThemeName = 'light';

/** Switches the theme: one attribute on the root element; an unknown name gives the default. */
export function applyTheme(root: HTMLElement, theme: string | undefined): ThemeName {
  const name = (THEMES as readonly string[]).includes(theme ?? '') ? (theme as ThemeName) : DEFAULT_THEME;
  root.setAttribute('data-theme', name);
  return name;
}
