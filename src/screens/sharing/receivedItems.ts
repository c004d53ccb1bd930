/** An item another app handed over: a file (`uri`, `filename`), a text, or both. */
export interface ReceivedItem {
  uri?: string;
  filename?: string;
  text?: string;
}
