import { afterEach, describe, expect, it } from 'vitest';
import type { Book } from '../cache/book';
import type { Chapter } from '../cache/chapter';
import { defineTransientField } from '../cache/transient';
import {
  signInWithIdentities,
  startConnectionRig,
  type ConnectionRig,
} from '../connection/testing/connectionRig';
import { CALC_RIGHTS_PATH } from './roleCalcService';
import type { AdministrationRecord, ChapterRightsEntry, RightsAnswer } from './roleData';

// Seeded organisation: Anna (201) administers folder 21 "Vorstand" with Ben (202); the profile 51
// "Kassenprüfung" (Ben and the ticket placeholder 9061) makes Ben author in topic 212.
const ORG_IDENTITY = 711;
const ORG_CLIENT = 4711;
const FOLDER = 21;
const ANNA_ID = 201;
const BEN_ID = 202;
const PROFILE = 51;

let rig: ConnectionRig | undefined;
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

/** Signed in as Anna with her identities loaded and folder 21 cached as the folder list has it. */
async function annaWithFolder() {
  const current = await startConnectionRig();
  rig = current;
  await signInWithIdentities(current);
  const cache = current.r.get('cacheService');
  const chapters: Chapter[] = [211, 212].map((id) => ({ id, type: 'Chapter' }));
  const book: Book = { id: FOLDER, clientId: ORG_CLIENT, type: 'Book', chapters };
  for (const chapter of chapters) defineTransientField(chapter, 'book', book);
  cache.pools.books.push(book);
  return { current, book };
}

const calcRequests = (current: ConnectionRig) =>
  current.requests.filter((request) => request.url.endsWith(CALC_RIGHTS_PATH.slice(1)));

function rightsOf(answer: RightsAnswer, chapterId: number, memberId: number) {
  return answer[chapterId]?.[memberId] as ChapterRightsEntry | undefined;
}

function benIn212(copy: AdministrationRecord) {
  return copy.roleData.chapterRoles![212]!.userRoles![BEN_ID]!;
}

describe("a folder's administration against the local service", () => {
  it('loads into working copies, and a changed role is recalculated for the changed copy', async () => {
    const { current, book } = await annaWithFolder();
    const r = current.r;
    const ctx = r.get('ScopeContextDataService').createBookDataCtx({});

    const loaded = await r.get('AdministrationLoader').load(ctx, ORG_IDENTITY, FOLDER);

    // The members' contacts were cached by the member reload, so both people are listed, with the
    // ticket's placeholder; the signed-in user is the highlighted one.
    const members = loaded.record.roleData.bookmemberList ?? [];
    expect(members.map((m) => [m.id, m.displayName, m.highlight ?? false])).toEqual(
      expect.arrayContaining([
        [ANNA_ID, 'Berger, Anna', true],
        [BEN_ID, 'Koch, Ben', false],
      ]),
    );
    expect(members.find((m) => m.ticketId === 61)).toMatchObject({ id: 9061, lastname: 'Ticket' });
    expect(members).toHaveLength(3);
    expect(loaded.record.roleData.mtemplates?.[0]?.memberList?.map((m) => m.id)).toEqual([BEN_ID, 9061]);
    expect(loaded.record.isAdmin).toBe(true);
    expect(loaded.record.roleData.chapterRoles![211]!.isAdmin).toBe(true);
    expect(rightsOf(loaded.rights, 212, BEN_ID)).toMatchObject({
      roleId: 3001,
      mTemplateId: PROFILE,
      roleNames: 'Kassenprüfung',
      exception: false,
    });
    // The checks read the same cache: the reload gave Anna her folder role.
    expect(r.get('AccessAuthService').canEditBook(book)).toBe(true);

    // The folder screen's copy, and a nested screen's copy in which Ben becomes topic
    // administrator of 212 by a setting of his own.
    const folderCopy = ctx.getWorkingCopy();
    const nested = ctx.getWorkingCopy();
    Object.assign(benIn212(nested), { roleId: 3002, mTemplateId: null });
    expect(calcRequests(current)).toHaveLength(1);

    const change = await ctx.hasAuthChanged();
    expect(change?.changed).toBe(true);
    expect(rightsOf(change!.current.userInfo, 212, BEN_ID)).toMatchObject({
      roleId: 3002,
      mTemplateId: PROFILE,
      exception: true,
    });
    expect(rightsOf(change!.previous.userInfo, 212, BEN_ID)).toMatchObject({ roleId: 3001 });
    expect(rightsOf(change!.current.userInfo, 211, ANNA_ID)).toMatchObject({ roleId: 3002 });
    // Only the changed copy was sent; the unchanged ones were answered from the memo.
    expect(calcRequests(current)).toHaveLength(2);

    defineTransientField(nested, 'serverData', change!.current.userInfo);
    const auth = r.get('AccessAuthService');
    const inNested = (id: number) => nested.roleData.bookmemberList!.find((m) => m.id === id)!;
    expect(auth.hasUserExceptions(nested, inNested(BEN_ID))).toBe(1);
    expect(auth.hasUserExceptions(nested, inNested(ANNA_ID))).toBe(0);

    ctx.commitChanges(nested);
    expect(benIn212(folderCopy)).toMatchObject({ roleId: 3002 });
    expect(ctx.isWCChanged(folderCopy)).toBe(true);
    expect(benIn212(ctx.getOriginalData()!)).toMatchObject({ roleId: 3001, mTemplateId: PROFILE });
  });

  it('rejects the load when the service refuses the administration data, and keeps no copy', async () => {
    const { current } = await annaWithFolder();
    current.service.faults.refuse(`rest/v1/books/${FOLDER}/administration`, {
      status: 403,
      appErrorCode: 1,
    });
    const ctx = current.r.get('ScopeContextDataService').createBookDataCtx({});
    await expect(current.r.get('AdministrationLoader').load(ctx, ORG_IDENTITY, FOLDER)).rejects.toMatchObject(
      {
        status: 403,
      },
    );
    expect(ctx.getAllWorkingCopies()).toEqual([]);
    expect(calcRequests(current)).toHaveLength(0);
  });
});
