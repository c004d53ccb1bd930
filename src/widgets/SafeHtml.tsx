import { createElement, useMemo, type HTMLAttributes } from 'react';
import { useRegistry } from './viewBinding';

type Props = { html: string; as?: 'div' | 'span' | 'p' } & Omit<
  HTMLAttributes<HTMLElement>,
  'dangerouslySetInnerHTML' | 'children'
>;

/** Shows markup after the page's one sanitiser allow-list; the only place views bind HTML. */
export function SafeHtml({ html, as = 'div', ...rest }: Props) {
  const sanitize = useRegistry().get('sanitizer');
  const clean = useMemo(() => sanitize(html), [html, sanitize]);
  return createElement(as, { ...rest, dangerouslySetInnerHTML: { __html: clean } });
}
