/**
 * What the phone hands to the app from outside: links opened with it (app links, share links,
 * files opened with it) and Android's share intents. Our own layer in place of the phone's plugins.
 */

/** One item of an intent's clip data: an address or a text. */
export interface IntentClipItem {
  uri?: string;
  text?: string;
}

/** An Android share intent as far as the app reads it. */
export interface ShareIntent {
  extras?: Readonly<Record<string, unknown>>;
  clipItems?: readonly IntentClipItem[];
}

export interface PhoneIncoming {
  /** Every link opened with the app; returns the removal. */
  onOpenURL(fn: (link: string) => void): () => void;
  /** Android: the intent that started the app and every later one; returns the removal. */
  onIntent?(fn: (intent: ShareIntent) => void): () => void;
  /** Android: the display name of a content address; rejects when it has none. */
  resolveName?(uri: string): Promise<string>;
}
