import type { Chapter } from '../cache/chapter';
import type { Identity } from '../cache/identity';
import type { Logger } from '../frame/logger';

/** The conference record as the client's server answers it. */
export interface ConferenceData {
  host?: string;
  room?: string;
  token?: string | null;
  username?: string | null;
  subject?: string | null;
  audiomuted?: boolean;
  videomuted?: boolean;
  audioonly?: boolean;
  enablechat?: boolean;
  enableinvite?: boolean;
  enablekickout?: boolean;
  enablelivestreaming?: boolean;
  enablepip?: boolean;
  enableraisehand?: boolean;
  enablerecording?: boolean;
  enablevideoshare?: boolean;
  enableaddpeople?: boolean;
  enablecalendar?: boolean;
  enablemeetingname?: boolean;
  enablemeetingpassword?: boolean;
  toolboxalwaysvisible?: boolean;
}

/** What the phone's conference plugin is started with. */
export interface PhoneConferenceOptions {
  serverURL: string;
  room: string;
  displayName: string;
  audioMuted: boolean;
  videoMuted: boolean;
  audioOnly: boolean;
  welcomePageEnabled: false;
  subject: string;
  token?: string;
  featureFlags: Record<string, boolean>;
}

/** A place the conference opens in: a browser tab or the desktop's conference window. */
export interface ConferenceTarget {
  /** A rejection counts as a failed request. */
  load(address: string): void | Promise<void>;
  close(): void;
}

export interface VideoConferenceDeps {
  identityOf(chapter: Chapter): Identity | undefined;
  translate(key: string): string;
  confirm(title: string, body: string, ev?: unknown): Promise<boolean>;
  platform: { isPhoneApp(): boolean; isDesktopApp(): boolean };
  fetchData(identity: Identity, chapterId: number, notify: boolean): Promise<ConferenceData>;
  /** A new empty browser tab, opened while the click is handled. */
  openTab(): ConferenceTarget | undefined;
  /** The desktop's hidden conference window. */
  openDesktopWindow(): ConferenceTarget | undefined;
  startPhoneConference(options: PhoneConferenceOptions): Promise<unknown>;
  handleError(error: unknown): void;
  log: Logger;
}

/** A request failure the request layer has shown already (its error or offline dialog). */
export class ShownRequestFailure extends Error {
  constructor() {
    super('The conference request failed');
  }
}

/** The address of the conference: room and token, else room and the quoted display name. */
export function conferenceAddress(data: ConferenceData): string {
  const base = `${data.host ?? ''}${data.room ?? ''}`;
  if (data.token) return `${base}?jwt=${data.token}`;
  if (data.username) {
    const quoted = `"${data.username.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
    return `${base}#userInfo.displayName=${encodeURIComponent(quoted)}`;
  }
  return base;
}

/** Only web addresses are led to; anything else counts as a failed request. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

const ON_UNLESS_FALSE: readonly [string, keyof ConferenceData][] = [
  ['chat.enabled', 'enablechat'],
  ['invite.enabled', 'enableinvite'],
  ['kick-out.enabled', 'enablekickout'],
  ['pip.enabled', 'enablepip'],
  ['raise-hand.enabled', 'enableraisehand'],
  ['add-people.enabled', 'enableaddpeople'],
  ['meeting-name.enabled', 'enablemeetingname'],
  ['meeting-password.enabled', 'enablemeetingpassword'],
  ['toolbox.alwaysVisible', 'toolboxalwaysvisible'],
];
const ON_ONLY_TRUE: readonly [string, keyof ConferenceData][] = [
  ['live-streaming.enabled', 'enablelivestreaming'],
  ['recording.enabled', 'enablerecording'],
  ['video-share.enabled', 'enablevideoshare'],
  ['calendar.enabled', 'enablecalendar'],
];

/** The phone plugin's call for the conference data. */
export function phoneConferenceOptions(data: ConferenceData): PhoneConferenceOptions {
  const featureFlags: Record<string, boolean> = {};
  for (const [flag, option] of ON_UNLESS_FALSE) featureFlags[flag] = data[option] !== false;
  for (const [flag, option] of ON_ONLY_TRUE) featureFlags[flag] = data[option] === true;
  return {
    serverURL: data.host ?? '',
    room: data.room ?? '',
    displayName: data.username ?? '',
    audioMuted: data.audiomuted === true,
    videoMuted: data.videomuted === true,
    audioOnly: data.audioonly === true,
    welcomePageEnabled: false,
    subject: data.subject || 'Videokonferenz',
    ...(data.token ? { token: data.token } : {}),
    featureFlags,
  };
}

/** The video conferences of topics, modules and chats. */
export class VideoConferenceService {
  constructor(private readonly deps: VideoConferenceDeps) {}

  /** Asks whether to notify the members; both answers open the conference. */
  async openConferenceDialog(ev: unknown, chapter: Chapter | undefined, isChat: boolean): Promise<void> {
    const t = this.deps.translate;
    const notify = await this.deps.confirm(
      t(isChat ? 'MODAL_HEADER_join_conference_chat' : 'MODAL_HEADER_join_conference'),
      t(isChat ? 'MODAL_BODY_join_conference_chat' : 'MODAL_BODY_join_conference'),
      ev,
    );
    await this.openConference(chapter, notify);
  }

  async openConference(chapter: Chapter | undefined, notify = false): Promise<void> {
    const { deps } = this;
    if (!chapter) {
      deps.log.warn('No Chapter for Video Conference selected');
      return;
    }
    const identity = deps.identityOf(chapter);
    if (!identity) {
      deps.log.warn('Keine Identität für die Videokonferenz', chapter.id);
      return;
    }
    const phone = deps.platform.isPhoneApp();
    const target = phone
      ? undefined
      : deps.platform.isDesktopApp()
        ? deps.openDesktopWindow()
        : deps.openTab();
    try {
      const data = await deps.fetchData(identity, chapter.id, notify === true);
      if (phone) {
        await deps.startPhoneConference(phoneConferenceOptions(data));
        return;
      }
      const address = conferenceAddress(data);
      if (!isWebAddress(address)) throw new Error('The conference address is no web address');
      if (!target) throw new Error('No window for the conference');
      await target.load(address);
    } catch (error) {
      target?.close();
      if (!(error instanceof ShownRequestFailure)) deps.handleError(error);
    }
  }
}
