/*
 * Puts the gallery page together from its sections and supplies the titled frame they are drawn
 * in. Sections such as ListSection import that frame from here, so the imports run in a circle;
 * this works because the frame is needed only when a section renders, after the modules have
 * loaded.
 */
import { AttributeSection, PullSection } from './AttributeSections';
import { ButtonSection } from './ButtonSection';
import { DialogSection } from './DialogSection';
import { EditorSection } from './EditorSection';
import { ListSection } from './ListSection';
import { MarkupSection } from './MarkupSection';
import { MediaSection } from './MediaSection';
import { MenuSection } from './MenuSection';
import { SwipeSection } from './SwipeSection';
import { useSwipeableContent } from '../../widgets/swipe/swipeHooks';
import './gallery.css';

/** The state name the gallery's sliding body registers under. */
export const GALLERY_STATE = 'gallery';

/** Every shared widget in its states, grouped as the screens use them. */
export function Gallery() {
  const body = useSwipeableContent<HTMLElement>(true, GALLERY_STATE);
  return (
    <main className="gallery" ref={body}>
      <h1>Widgets</h1>
      <MenuSection />
      <ListSection />
      <ButtonSection />
      <SwipeSection />
      <AttributeSection />
      <PullSection />
      <MarkupSection />
      <MediaSection />
      <DialogSection />
      <EditorSection />
    </main>
  );
}

/**
 * Derives its attributes from id: "lists" gives the test id "gallery-lists" and the heading id
 * "gallery-lists-title", which aria-labelledby refers to. The id therefore has to be unique on the
 * page.
 */
export function GallerySection({
  id,
  title,
  children,
}: {
  id: string;
  title: string;
  children: React.ReactNode;
}) {
  return (
    <section
      className="gallery-section"
      data-testid={`gallery-${id}`}
      aria-labelledby={`gallery-${id}-title`}
    >
      <h2 id={`gallery-${id}-title`}>{title}</h2>
      {children}
    </section>
  );
}
