import { hasOwnKey, own } from '../../administration/plainData';
import type { Chapter } from '../../cache/chapter';
import { CONST } from '../../frame/config';
import type { EventSignup } from './eventSignupRecords';

/**
 * Who holds, sees and is told of whose sign-ups. "Admin" is the topic administrator role in the
 * topic that holds the module, "moderator" a member listed among the topic's moderators.
 */

export interface TopicStanding {
  admin: boolean;
  moderator: boolean;
}

type Visibility = Pick<EventSignup, 'signupsVisible' | 'summaryVisible' | 'moderatorsVisible'>;

/** The member's standing in the topic (the module's parent chapter). */
export function standingIn(topic: Chapter | undefined, memberId: number | undefined): TopicStanding {
  return {
    admin: own(topic?.mapUserRole, memberId) === CONST.TOPIC_ROLES.ADMIN,
    moderator:
      hasOwnKey(topic?.chapterModerators, memberId) && own(topic?.chapterModerators, memberId) !== false,
  };
}

/** The server sends the member every sign-up of the form, not only his own. */
export function receivesAllSignups(form: Visibility, standing: TopicStanding): boolean {
  return (
    form.signupsVisible === true ||
    form.summaryVisible === true ||
    standing.admin ||
    (form.moderatorsVisible === true && standing.moderator)
  );
}

/** The member sees the other members' sign-ups. */
export function seesOtherSignups(form: Visibility, standing: TopicStanding): boolean {
  return (
    form.signupsVisible === true || standing.admin || (form.moderatorsVisible === true && standing.moderator)
  );
}

/** The member sees the summary and may export it. */
export function seesSummary(form: Visibility, standing: TopicStanding): boolean {
  return form.summaryVisible === true || seesOtherSignups(form, standing);
}
