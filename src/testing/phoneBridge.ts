/*
 * Plays the phone's side of the platform ports in memory. Calls from the code under test are
 * recorded in public fields, and the answers come from fields that a test sets beforehand, given
 * synchronously inside the call. Events run the other way: the test calls methods such as `ready`,
 * `pressBack` or `emit`, which run the listeners registered so far. The push plugin is reached
 * through the bridge once it is ready, and its `init` makes the handle on which the test plays
 * registrations, messages and errors.
 */
import type {
  CameraOptions,
  PhoneBridge,
  PhoneCamera,
  PhoneDatePickerOptions,
  PhoneLocalNotice,
  PhoneLocalNotices,
  PhoneNoticeEvent,
} from '../platform/environment';
import type { PushHandle, PushInitOptions, PushMessage, PushPlugin } from '../platform/pushPlugin';

/**
 * The phone app's bridge for tests: the device becomes ready when told, the back button and the
 * resume are pressed by the test, and runtime permissions are answered as set.
 */
/** The phone's local notices in memory: what is scheduled, cancelled, and taps and triggers on demand. */
export class FakeLocalNotices implements PhoneLocalNotices {
  /**
   * Keyed by notice id, so scheduling an id again replaces the earlier notice instead of adding a
   * second.
   */
  readonly scheduled = new Map<number, PhoneLocalNotice>();
  readonly cancelled: number[] = [];
  cancelledAll = 0;
  private readonly listeners: { event: 'click' | 'trigger'; fn: (n: PhoneNoticeEvent, s: { foreground: boolean }) => void }[] = [];

  schedule(notices: PhoneLocalNotice[]): void {
    for (const notice of notices) this.scheduled.set(notice.id, notice);
  }
  cancel(ids: number[]): void {
    for (const id of ids) {
      // Recorded even when nothing is scheduled under the id: the list shows what was asked for,
      // not what was removed.
      this.cancelled.push(id);
      this.scheduled.delete(id);
    }
  }
  cancelAll(done: () => void): void {
    // Only this counter tells of a full cancel; the ids it removes are not added to `cancelled`.
    this.cancelledAll++;
    this.scheduled.clear();
    done();
  }
  on(event: 'click' | 'trigger', fn: (n: PhoneNoticeEvent, s: { foreground: boolean }) => void): () => void {
    const entry = { event, fn };
    this.listeners.push(entry);
    return () => this.listeners.splice(this.listeners.indexOf(entry), 1);
  }
  /** The phone reports a notice as tapped or shown. */
  emit(event: 'click' | 'trigger', notice: PhoneNoticeEvent, foreground = true): void {
    // `filter` makes a new array, so a listener that removes itself while running does not make
    // the loop skip the next one.
    for (const entry of this.listeners.filter((l) => l.event === event)) entry.fn(notice, { foreground });
  }
}

export class FakePhoneBridge implements PhoneBridge {
  localNotices: FakeLocalNotices | undefined = new FakeLocalNotices();
  systemVersion: string;
  isReady = false;
  textZoom: number | undefined;
  readonly zoomSet: number[] = [];
  movedToBackground = 0;
  clearedNotices = 0;
  fastClickOn: unknown;
  /** How a permission request is answered: held, refused, or the request fails. */
  permissionAnswer: 'granted' | 'refused' | 'failed' = 'granted';
  readonly permissionRequests: string[][] = [];
  appVersion: string | undefined;
  wkWebView = false;
  /** The push plugin; by default it comes with the device's readiness. */
  push: FakePushPlugin | undefined;
  /**
   * Set this to undefined before `ready` to play a device that gets no push plugin.
   */
  pushOnReady: FakePushPlugin | undefined = new FakePushPlugin();
  debugBuild = false;
  camera: FakeCamera | undefined = new FakeCamera();
  private readyWaiters: (() => void)[] = [];
  private backListeners: (() => void)[] = [];
  private resumeListeners: (() => void)[] = [];

  constructor(
    readonly platform: 'Android' | 'iOS' = 'Android',
    systemVersion = '14',
  ) {
    this.systemVersion = systemVersion;
  }

  networkType(): string {
    return 'wifi';
  }

  onDeviceReady(fn: () => void): void {
    // After readiness the callback runs inside this call; before it, the callback waits for
    // `ready`.
    if (this.isReady) fn();
    else this.readyWaiters.push(fn);
  }

  /** The platform reports that the device is ready. */
  ready(): void {
    // Set before the waiters run, so that a callback registered from within a waiter runs at once
    // instead of landing in the list already emptied.
    this.isReady = true;
    // A plugin the test has set itself is kept. This comes before the waiters because they may
    // look for `push`.
    this.push ??= this.pushOnReady;
    // `splice(0)` empties the list as it hands it over, so a second `ready` does not run the same
    // waiters again.
    for (const fn of this.readyWaiters.splice(0)) fn();
  }

  requestPermissions(
    names: string[],
    done: (status: { hasPermission: boolean }) => void,
    failed: (error: unknown) => void,
  ): void {
    this.permissionRequests.push(names);
    // A refusal is a normal answer through `done` with `hasPermission` false; only 'failed' takes
    // the error callback.
    if (this.permissionAnswer === 'failed') failed(new Error('plugin failed'));
    else done({ hasPermission: this.permissionAnswer === 'granted' });
  }

  /** The date picker's openings; `pickedDate` is what it answers (none: cancelled). */
  readonly datePickerCalls: PhoneDatePickerOptions[] = [];
  pickedDate: Date | undefined;

  showDatePicker(options: PhoneDatePickerOptions, done: (value: Date | undefined) => void): void {
    this.datePickerCalls.push(options);
    done(this.pickedDate);
  }

  isWKWebView(): boolean {
    return this.wkWebView;
  }

  onBackButton(fn: () => void): () => void {
    this.backListeners.push(fn);
    return () => {
      // Removal goes by function, so a function registered twice loses both registrations at once.
      this.backListeners = this.backListeners.filter((listener) => listener !== fn);
    };
  }

  pressBack(): void {
    // The loop runs over a copy: a listener added during the press waits for the next press, and
    // one removed during it still runs this time.
    for (const fn of [...this.backListeners]) fn();
  }

  moveToBackground(): void {
    this.movedToBackground++;
  }

  onResume(fn: () => void): () => void {
    this.resumeListeners.push(fn);
    return () => {
      this.resumeListeners = this.resumeListeners.filter((listener) => listener !== fn);
    };
  }

  resume(): void {
    for (const fn of [...this.resumeListeners]) fn();
  }

  getTextZoom(cb: (percent: number) => void): void {
    // With no zoom set the callback is never called, which lets a test play a phone that does not
    // answer.
    if (this.textZoom !== undefined) cb(this.textZoom);
  }

  setTextZoom(percent: number): void {
    // Only recorded: `getTextZoom` goes on answering the `textZoom` the test has set.
    this.zoomSet.push(percent);
  }

  clearLocalNotifications(): void {
    this.clearedNotices++;
  }

  attachFastClick(body: HTMLElement): void {
    this.fastClickOn = body;
  }

  getAppVersion(cb: (version: string) => void): void {
    if (this.appVersion !== undefined) cb(this.appVersion);
  }

  isDebugBuild(answer: (debug: boolean) => void): void {
    answer(this.debugBuild);
  }
}

/** The push plugin for tests: the test plays the push system's events; finishes and badges are recorded. */
export class FakePushPlugin implements PushPlugin {
  readonly inits: PushInitOptions[] = [];
  /** What `hasPermission` answers. */
  enabled = true;
  permissionAsked = 0;
  /**
   * The handle of the latest `init`, undefined before the first.
   */
  handle: FakePushHandle | undefined;

  init(options: PushInitOptions): PushHandle {
    this.inits.push(options);
    // A new handle starts without listeners, so events must be played on the current `handle`; one
    // kept from before a second `init` reaches only the old listeners.
    this.handle = new FakePushHandle();
    return this.handle;
  }

  hasPermission(answer: (data: { isEnabled: boolean }) => void): void {
    this.permissionAsked++;
    answer({ isEnabled: this.enabled });
  }
}

export class FakePushHandle implements PushHandle {
  finished = 0;
  readonly badges: number[] = [];
  /**
   * The `never` parameter lets listeners with different payloads share one map; the overloads of
   * `on` tie each event name to its payload type.
   */
  private readonly listeners = new Map<string, ((data: never) => void)[]>();

  on(event: 'registration', fn: (data: { registrationId: string }) => void): void;
  on(event: 'notification', fn: (data: PushMessage) => void): void;
  on(event: 'error', fn: (error: unknown) => void): void;
  on(event: string, fn: (data: never) => void): void {
    // Builds a new array instead of pushing, so a listener added while an event is played first
    // hears the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
  }

  private emit(event: string, data: unknown): void {
    // The cast undoes the `never` of the map; it holds because the methods below pair each event
    // name with the payload its overload declares.
    for (const fn of this.listeners.get(event) ?? []) (fn as (data: unknown) => void)(data);
  }

  registered(registrationId: string): void {
    this.emit('registration', { registrationId });
  }
  notification(message: PushMessage): void {
    this.emit('notification', message);
  }
  error(error: unknown): void {
    this.emit('error', error);
  }

  finish(done?: () => void): void {
    this.finished++;
    done?.();
  }

  setApplicationIconBadgeNumber(done: () => void, _failed: (error: unknown) => void, count: number): void {
    this.badges.push(count);
    done();
  }
}

/** The camera for tests: answers each picture with the next address, or fails when told. */
export class FakeCamera implements PhoneCamera {
  readonly taken: CameraOptions[] = [];
  answer: { address: string } | { error: unknown } = { address: 'file:///camera/photo.jpg' };

  getPicture(
    done: (address: string) => void,
    failed: (error: unknown) => void,
    options: CameraOptions,
  ): void {
    this.taken.push(options);
    // The answer is not used up: later pictures get the same one until the test sets another.
    const { answer } = this;
    if ('address' in answer) done(answer.address);
    else failed(answer.error);
  }
}
