/** The phone bridge's push plugin, as the phone app's push service uses it. */

export interface PushInitOptions {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

/** What a push carries; `additionalData` holds the service's fields. */
export interface PushMessage {
  count?: number | string;
  countThis?: number | string;
  additionalData?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PushHandle {
  on(event: 'registration', fn: (data: { registrationId: string }) => void): void;
  on(event: 'notification', fn: (data: PushMessage) => void): void;
  on(event: 'error', fn: (error: unknown) => void): void;
  /** Tells the system that the push was handled. */
  finish(done?: () => void, failed?: (error: unknown) => void): void;
  setApplicationIconBadgeNumber(done: () => void, failed: (error: unknown) => void, count: number): void;
}

export interface PushPlugin {
  init(options: PushInitOptions): PushHandle;
  /** Whether the user allows the app's push messages (iOS asks only once). */
  hasPermission(answer: (data: { isEnabled: boolean }) => void): void;
}
