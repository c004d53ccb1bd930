import type { Chapter } from '../../cache/chapter';
import type { ModulPostInfo } from '../../cache/contentEvents';
import type { ServerNotification } from '../../connection/updateMessages';
import type { EventSignup, Signup } from './eventSignupRecords';
import { standingIn } from './signupVisibility';

/** What the module post of a sign-up's or a form's change is made of. */
export interface SignupPostInput {
  notification: Pick<ServerNotification, 'customType' | 'originatorID' | 'payload'>;
  /** The stored form and its stored sign-ups, after the change. */
  form: Pick<EventSignup, 'signupsVisible'>;
  signups: readonly Signup[];
  /** The cached module and its topic. */
  chapter: Pick<Chapter, 'creatorid'>;
  topic: Pick<Chapter, 'mapUserRole' | 'chapterModerators' | 'anonym'>;
  /** The user's member id in the client. */
  userId: number | undefined;
  /** Whether a member of the topic takes part in the module (the rights service's rule). */
  isParticipant: (memberId: string) => boolean;
}

const BODY_KEYS: Readonly<Record<string, string>> = {
  SIGNUP_CREATED: 'EVENTSIGNUP_POST_BODY_SIGNUP_UPDATED',
  SIGNUP_UPDATED: 'EVENTSIGNUP_POST_BODY_SIGNUP_UPDATED',
  SIGNUP_DELETED: 'EVENTSIGNUP_POST_BODY_SIGNUP_DELETED',
  EVENTSIGNUP_UPDATED: 'EVENTSIGNUP_POST_BODY_UPDATED',
};

function participantCountOf(payload: unknown): number | undefined {
  const count = (payload as { participantCount?: unknown } | null | undefined)?.participantCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

/**
 * The module post a change of the form or of a sign-up gives the user, or none. The module's
 * creator and the topic's moderators are told of every change with the count in the title, the
 * member who made the change of his own without it; when everybody sees every sign-up, everybody is
 * told with the count. In an anonymous topic only the creator, the moderators and the originator
 * see who sent it.
 */
export function buildSignupPostInfo(input: SignupPostInput): { postInfo: ModulPostInfo } | null {
  const { notification, form, topic, userId } = input;
  const postBodyKey = BODY_KEYS[notification.customType ?? ''];
  if (!postBodyKey) return null;
  const itemCount =
    participantCountOf(notification.payload) ??
    Object.keys(topic.mapUserRole ?? {}).filter((id) => input.isParticipant(id)).length;
  const itemsChecked = input.signups.length;
  const creator = userId !== undefined && input.chapter.creatorid === userId;
  const moderator = standingIn(topic as Chapter, userId).moderator;
  const originator = userId !== undefined && notification.originatorID === userId;
  const visible = form.signupsVisible === true;
  if (!visible && !creator && !originator && !moderator) return null;
  const postInfo: ModulPostInfo = {
    params: { itemCount, itemsChecked },
    postBodyKey,
    suppressSenderInfo: topic.anonym === true && !creator && !originator && !moderator,
  };
  if (visible || creator || moderator) postInfo.postTitleKey = 'EVENTSIGNUP_POST_TITLE_COUNT';
  return { postInfo };
}
