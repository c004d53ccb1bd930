/** An entry of a post's context menu (the shape the context menu service takes). */
export interface OverviewMenuEntry {
  title: string;
  testid?: string;
  action: (event?: Event) => void;
}
