import type { ChecklistItem } from './checklist';

/** App-wide events of the checklist: they follow the stored change they announce. */
declare module '../../app/events' {
  interface AppEvents {
    /** The current checklist was replaced by the server's newer one. */
    currentChecklistUpdated: undefined;
    /** A member ticked or unticked an item (the item as the notification carried it). */
    checklistItemStateChanged: ChecklistItem;
  }
}

export {};
