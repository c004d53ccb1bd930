import type { ReactNode } from 'react';

/** One widget of the gallery in one state, under its title. */
export function GalleryCase({
  title,
  testid,
  children,
}: {
  title: string;
  testid: string;
  children: ReactNode;
}) {
  return (
    <figure className="gallery-case" data-testid={testid}>
      <figcaption>{title}</figcaption>
      <div className="gallery-case-body">{children}</div>
    </figure>
  );
}
