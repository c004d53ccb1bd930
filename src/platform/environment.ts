import type { PhoneVoiceRecorder } from './voiceRecorder';
import type { PhoneFiles } from './phoneFiles';
import type { PushPlugin } from './pushPlugin';
import type { PhoneCalendar, PhoneShare } from './phoneCalendar';
import type { PhoneIncoming } from './phoneIncoming';

/**
 * What the page can learn about where it runs. The browser form reads the web view; tests build
 * one with `testEnvironment`.
 */
export interface PageLocation {
  href: string;
  protocol: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

/** The phone's fingerprint-protected key store. */
export interface PhoneFingerprint {
  isAvailable(): Promise<boolean>;
  has(key: string): Promise<boolean>;
  save(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Shows the system's fingerprint dialog; rejects when the check fails or is cancelled. */
  verify(key: string, title: string): Promise<void>;
}

/** The phone bridge: present only when the page runs as the phone app. */
/** What the phone's date picker is opened with. */
export interface PhoneDatePickerOptions {
  date: Date;
  mode: 'date' | 'time';
  /** Where the field was touched. */
  x: number;
  y: number;
  locale: string;
  okText: string;
  cancelText: string;
}

/** One local notice of the phone: a task's occurrence or reminder. */
export interface PhoneLocalNotice {
  id: number;
  title: string;
  text: string | null;
  led: string;
  data: unknown;
  /** When it shows, in milliseconds. */
  at: number;
  /** The repeat interval ("week", "month", ...), or none. */
  every: string | null;
}

/** A local notice the phone reports as tapped or shown, with the app's state. */
export interface PhoneNoticeEvent {
  id: number;
  data: unknown;
}

/** The phone's local notices (task reminders). */
export interface PhoneLocalNotices {
  schedule(notices: PhoneLocalNotice[]): void;
  cancel(ids: number[]): void;
  cancelAll(done: () => void): void;
  /** A notice was tapped ("click") or shown ("trigger"); returns the removal. */
  on(
    event: 'click' | 'trigger',
    fn: (notice: PhoneNoticeEvent, state: { foreground: boolean }) => void,
  ): () => void;
}

export interface PhoneBridge {
  /** The phone's local notices. */
  localNotices?: PhoneLocalNotices;
  /** The fingerprint key store, where the device has one. */
  fingerprint?: PhoneFingerprint;
  platform: string;
  /** The phone system's version ("9", "14.2"). */
  systemVersion?: string;
  networkType(): string;
  /** The app's file cache, file transfers and the system's opening of files; set when the device is ready. */
  files?: PhoneFiles;
  /** The voice recorder; set when the device is ready. */
  recorder?: PhoneVoiceRecorder;
  getAppVersion?(cb: (version: string) => void): void;
  getVersionCode?(cb: (code: string) => void): void;
  getAppName?(cb: (name: string) => void): void;
  /** Calls back once the device is ready (at once when it already is). */
  onDeviceReady?(fn: () => void): void;
  /** Android's runtime permissions: calls back with whether all of them are held. */
  requestPermissions?(
    names: string[],
    done: (status: { hasPermission: boolean }) => void,
    failed: (error: unknown) => void,
  ): void;
  /** The iOS WK web view runs the page. */
  isWKWebView?(): boolean;
  /** The hardware back button (Android); returns the removal. */
  onBackButton?(fn: () => void): () => void;
  /** The back-button plugin: sends the app to the background. */
  moveToBackground?(): void;
  /** The app comes back to the front; returns the removal. */
  onResume?(fn: () => void): () => void;
  /** The app goes to the background; returns the removal. */
  onPause?(fn: () => void): () => void;
  /** The system's text size in percent. */
  getTextZoom?(cb: (percent: number) => void): void;
  /** The web view's own text zoom in percent. */
  setTextZoom?(percent: number): void;
  /** Removes the phone's local notices of the app. */
  clearLocalNotifications?(): void;
  /** The phone's date picker (iOS): calls back with the chosen value, or none when cancelled. */
  showDatePicker?(
    options: PhoneDatePickerOptions,
    done: (value: Date | undefined) => void,
    failed: (error: unknown) => void,
  ): void;
  /** The touch handler that makes taps fire at once. */
  attachFastClick?(body: HTMLElement): void;
  /** The push plugin; set when the device is ready. */
  push?: PushPlugin;
  /** The phone's calendar (the planner's "Meinem Kalender hinzufügen"). */
  calendar?: PhoneCalendar;
  /** The phone's share sheet. */
  share?: PhoneShare;
  /** Links opened with the app and content other apps share with it. */
  incoming?: PhoneIncoming;
  /** Whether the app is a debug build (its pushes go through the push service's test gateway). */
  isDebugBuild?(answer: (debug: boolean) => void): void;
  /** The camera; set when the device is ready. */
  camera?: PhoneCamera;
  /** The iOS web view's address of a local file. */
  convertFileSrc?(address: string): string;
  /** The phone's own posts database, which the local search queries. */
  postsDatabase?: PhonePostsDatabase;
}

/** The phone's posts table: a query with bound values gives the rows' stored texts. */
export interface PhonePostsDatabase {
  query(sql: string, values: readonly unknown[]): Promise<{ text: string }[]>;
}

/** What the post editor asks of the camera. */
export interface CameraOptions {
  quality: number;
  encodingType: 'JPEG';
  /** The result comes as a local file address. */
  destinationType: 'FILE_URI';
  mediaType: 'ALLMEDIA';
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

export interface PhoneCamera {
  /** Takes a picture or a video; calls back with its local address. */
  getPicture(done: (address: string) => void, failed: (error: unknown) => void, options: CameraOptions): void;
}

export interface DeviceKind {
  phone: boolean;
  tablet: boolean;
  desktop: boolean;
}

export interface PageEnvironment {
  location: PageLocation;
  userAgent: string;
  vendor: string;
  /** The desktop shell's process version record; present only inside the shell. */
  shellVersions: Readonly<Record<string, string>> | undefined;
  phone: PhoneBridge | undefined;
  online(): boolean;
  /** The larger side of the available screen, in pixels. */
  screenLargerSide(): number;
}

/** A small device detection over the user agent (phones, tablets, desktops). */
export function detectDevice(userAgent: string): DeviceKind {
  const tablet = /iPad|Tablet|PlayBook|Silk|(Android(?!.*Mobile))/i.test(userAgent);
  const phone =
    !tablet && /Mobi|iPhone|iPod|Android.*Mobile|Windows Phone|BlackBerry|Opera Mini/i.test(userAgent);
  return { phone, tablet, desktop: !phone && !tablet };
}

interface ShellWindow {
  veskShell?: { versions?: Record<string, string> };
  veskPhone?: PhoneBridge;
}

export function browserEnvironment(
  win: Window & ShellWindow = window as Window & ShellWindow,
): PageEnvironment {
  return {
    location: win.location,
    userAgent: win.navigator.userAgent,
    vendor: win.navigator.vendor ?? '',
    shellVersions: win.veskShell?.versions,
    phone: win.veskPhone,
    online: () => win.navigator.onLine,
    screenLargerSide: () => Math.max(win.screen?.availWidth ?? 0, win.screen?.availHeight ?? 0),
  };
}

export function parseLocation(href: string): PageLocation {
  const url = new URL(href);
  return {
    href: url.href,
    protocol: url.protocol,
    host: url.host,
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search,
    hash: url.hash,
  };
}

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';

export function testEnvironment(patch: Partial<PageEnvironment> & { href?: string } = {}): PageEnvironment {
  const { href, ...rest } = patch;
  return {
    location: parseLocation(href ?? 'https://web.example.test/index.html'),
    userAgent: DESKTOP_USER_AGENT,
    vendor: 'Google Inc.',
    shellVersions: undefined,
    phone: undefined,
    online: () => true,
    screenLargerSide: () => 1920,
    ...rest,
  };
}
