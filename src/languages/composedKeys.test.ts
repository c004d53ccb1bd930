/*
 * Checks the key builders against the real German and English tables, so that a key put together
 * from a code cannot silently lack its text. The first test looks keys up in the tables directly;
 * the others go through a Translator, which answers a missing key with the key itself and so would
 * hide a gap.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterOptionTitle,
  chapterTypeName,
  countedKey,
  markedMessagesKey,
  overviewDescriptionKey,
  progressKey,
  roleName,
  roleNameKey,
  syncActionKey,
  terminplanerFeedbackBodyKey,
  terminplanerParticipateKey,
  votingVoteBodyKey,
} from './composedKeys';
import { MBLANG_de_DE, MBLANG_en_US } from './tables';
import { Translator } from './translator';

function translator(code = 'de_DE'): Translator {
  const t = new Translator();
  t.register('de_DE', MBLANG_de_DE);
  t.register('en_US', MBLANG_en_US);
  t.use(code);
  return t;
}

describe('composed keys', () => {
  it('are composed from their codes and exist in both tables', () => {
    // The counts 0, 1 and a larger number reach each branch of the suffix and scope choices, and
    // the three answers do the same for the planner.
    const composed = [
      progressKey('NEW_BOOK_INIVTE'),
      progressKey('BOOK_GROUP_ORDER_CHANGED'),
      progressKey('DOWNLOAD_FILE'),
      syncActionKey('INITIAL_LOAD'),
      ...[1000, 2001, 2002, 3001, 3002].map((code) => roleNameKey(code)),
      roleNameKey(3002, true),
      roleNameKey('2001', true),
      ...[0, 1, 7].flatMap((n) => [markedMessagesKey(true, n), markedMessagesKey(false, n)]),
      ...(['allMessages', 'todayMessages', 'unreadMessages', 'markedMessages'] as const).flatMap((f) => [
        overviewDescriptionKey('folder', f),
        overviewDescriptionKey('chat', f),
      ]),
      overviewDescriptionKey('latest', 'allMessages'),
      overviewDescriptionKey('latest', 'markedMessages'),
      terminplanerFeedbackBodyKey('TF_CREATED'),
      terminplanerFeedbackBodyKey('TF_UPDATED'),
      ...[true, false, null].map((answer) => terminplanerParticipateKey(answer)),
      ...(['CREATED', 'CHANGED'] as const).flatMap((type) =>
        [0, 1, 4].map((n) => votingVoteBodyKey(type, n)),
      ),
      // every deletion key, also with named votes
      ...[0, 1, 4].map((n) => votingVoteBodyKey('DELETED', n)),
      countedKey('VOTING_VOTES', 1),
      countedKey('VOTING_VOTES', 0),
    ];
    for (const key of composed) {
      // The key is passed as the assertion message, so a failure names the entry that is missing.
      expect(MBLANG_de_DE[key], key).toBeDefined();
      expect(MBLANG_en_US[key], key).toBeDefined();
    }
    // The group chat flag changes the key for 3002 only, so 2001 keeps its plain form.
    expect(roleNameKey(2001, true)).toBe('ROLENAME_2001');
    expect(markedMessagesKey(true, 0)).toBe('DESCRIPTION_chatMarkedMessages_none');
    // Any count above 1 is `MULTI`; 1 would give `SINGLE` and 0 `UNKNOWN`.
    expect(votingVoteBodyKey('CHANGED', 2)).toBe('VOTING_POST_BODY_VOTE_CHANGED_MULTI');
    expect(countedKey('VOTING_VOTES', 2)).toBe('VOTING_VOTES_PLURAL');
  });

  it('yield the key itself when the table lacks the composed key', () => {
    const t = translator();
    // A result that differs from the key proves that the table holds a text for it; the next check
    // shows the opposite case.
    expect(t.instant(progressKey('LOAD_RECENTPOSTS'))).not.toBe('PROGRESS_LOAD_RECENTPOSTS');
    expect(t.instant(progressKey('UNKNOWN_TYPE'))).toBe('PROGRESS_UNKNOWN_TYPE');
    expect(t.instant('VOTING_POST_BODY_VOTE_DELETED_ANYTHING')).toBe(
      'VOTING_POST_BODY_VOTE_DELETED_ANYTHING',
    );
  });

  it('name roles with the moderator mark', () => {
    const t = translator();
    // Code 3002 with `groupChat` looks up `ROLENAME_3002_groupchat`, whose German text is expected
    // here.
    expect(roleName(t, 3002, { groupChat: true })).toBe('Ersteller');
    expect(roleName(t, 2001, { moderator: true })).toBe('Administrator, Moderator');
    const empty = new Translator();
    // No call of `use` follows, so this also relies on German being the language a new Translator
    // starts with.
    empty.register('de_DE', { ROLENAME_3001: '', DETERMINE_moderator: 'Moderator' });
    expect(roleName(empty, 3001, { moderator: true })).toBe(' Moderator');
  });

  it('title chapter options with the type name of the chapter', () => {
    const t = translator('en_US');
    // Two lookups work together: `Default` becomes the word under `NAV_topic`, which is then
    // inserted into the option's title as `chapterTypeName`.
    expect(chapterOptionTitle(t, 'lock', chapterTypeName(t, 'Default'))).toBe('Close Topic');
    expect(chapterOptionTitle(t, 'delete', chapterTypeName(t, 'chat'))).toBe('Delete Chat');
    // `voting` is neither `Default` nor `chat`, so the plugin name is used; without it the title
    // would carry the raw type `voting`.
    expect(chapterOptionTitle(t, 'toggle_mute', chapterTypeName(t, 'voting', 'Voting'))).toBe(
      'Voting muted for all',
    );
  });
});
