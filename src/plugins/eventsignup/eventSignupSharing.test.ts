/*
 * Runs sign-ups end to end from three clients against one started service and checks what each
 * client's own plugin database holds after the writes. The tests share one module with its stored
 * sign-ups and depend on their order: the first leaves Clara's 1 behind, the second adds Ben's 4
 * and needs both, the last withdraws Clara's and cuts the sockets. `write` turns the service's
 * callback pair into a result; `storedSignups` reads back, polled with `eventually` where another
 * client has to catch up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../../../localservice/service';
import { ANNA, BEN, CLARA, startTestService, type FrameClient } from '../../../localservice/testing/wire';
import type { Chapter } from '../../cache/chapter';
import { eventually } from '../../connection/testing/connectionRig';
import type { ModalAlertCtrl } from '../../frame/dialogControllers';
import { actingMember, moduleOf, pluginClient, updateModules, type PluginClient } from '../testing/pluginRig';
import type { EventSignup, Signup, SignupDraft } from './eventSignupRecords';

// Anna administers folder 22 "Mitglieder" and its topic 222 "Fragen", where Ben and Clara write.
// She adds a "Feedback" module whose sign-ups only she sees; Ben and Clara answer it from clients
// of their own, over the real services and the local service.
const FOLDER = 22;
const TOPIC = 222;
/**
 * The ids that stored sign-ups carry as `creatorID`, so an expectation can tell whose row it sees.
 */
const MEMBER = { anna: 201, ben: 202, clara: 203 };

let service: LocalService;
let annaActing: FrameClient;
let moduleId: number;
let clients: Record<'anna' | 'ben' | 'clara', PluginClient>;

beforeAll(async () => {
  service = await startTestService();
  annaActing = await actingMember(service, ANNA);
  // Two limits of "Personen" drive the later tests: one answer may be at most 4 and all answers
  // together at most 5, so Clara's 1 and Ben's 4 fill it exactly.
  const ids = await updateModules(service, annaActing, FOLDER, TOPIC, [
    {
      id: -1,
      chapterType: 'eventsignup',
      name: 'Feedback',
      pluginContent: JSON.stringify({
        eventSignup: {
          description: 'Wer kommt?',
          contentTypes: [
            { valueType: 'Number', description: 'Personen', maxValue: 4, maxSum: 5, infoText: 'Leider voll' },
            { valueType: 'Flag', description: 'Parkplatz', required: true },
            { valueType: 'Text', description: 'Wünsche' },
          ],
        },
      }),
    },
  ]);
  moduleId = ids.Feedback!;
  // The clients are built once the module exists, because `moduleOfClient` looks it up in a
  // client's cache without waiting and throws when it is absent.
  clients = {
    anna: await pluginClient(service, ANNA),
    ben: await pluginClient(service, BEN),
    clara: await pluginClient(service, CLARA),
  };
});

afterAll(async () => {
  annaActing.close();
  for (const client of Object.values(clients)) await client.dispose();
  await service.close();
});

// Clears only injected faults and open dialogs, since `shownDialog` would otherwise read a
// leftover one; the stored sign-ups carry over to the next test.
beforeEach(() => {
  service.faults.reset();
  for (const client of Object.values(clients)) client.r.get('dialogs').cancelAll();
});

function moduleOfClient(client: PluginClient): Chapter {
  const module = moduleOf(client, FOLDER, moduleId);
  if (!module) throw new Error(`module ${moduleId} not cached`);
  return module;
}

/** The form as the client's plugin database holds it, with its stored sign-ups. */
function storedForm(client: PluginClient): Promise<EventSignup> {
  return client.r.get('EventSignupService').loadCompleteEventSignup(client.org, moduleOfClient(client));
}

/**
 * Reduces each sign-up to its creator and its answers in stored order. Answers come back as text
 * whatever type was sent: 3 and true are read as '3' and 'true'.
 */
async function storedSignups(client: PluginClient): Promise<[number, (string | null | undefined)[]][]> {
  const form = await storedForm(client);
  return (form.signups ?? []).map((signup) => [
    signup.creatorID,
    signup.content.map((answer) => answer.content),
  ]);
}

/**
 * Pairs answers with the form's fields by position, so they must follow the order of
 * `contentTypes`. Given a stored sign-up, the draft takes over its id and creator and stands for a
 * change of it; without one it is a new sign-up.
 */
function draftOf(
  form: EventSignup,
  answers: SignupDraft['content'][number]['content'][],
  stored?: Signup,
): SignupDraft {
  return {
    ...(stored ? { id: stored.id, creatorID: stored.creatorID } : {}),
    content: form.contentTypes.map((contentType, i) => ({ contentType, content: answers[i] })),
  };
}

/** One of the client's writes with how it ended: "done" with its value, or "failed". */
async function write(
  client: PluginClient,
  op: (form: EventSignup, onDone: (value?: Signup[]) => void, onFailed: () => void) => Promise<void>,
): Promise<{ end: 'done' | 'failed'; list?: Signup[] }> {
  // Loaded anew for each write, so the operation gets the form with the sign-ups stored up to now.
  const form = await storedForm(client);
  let ended: { end: 'done' | 'failed'; list?: Signup[] } | undefined;
  await op(
    form,
    (list) => (ended = { end: 'done', list }),
    () => (ended = { end: 'failed' }),
  );
  // Relies on the operation's promise settling only after a callback has run. Should both
  // callbacks run, the later one would decide the result.
  if (!ended) throw new Error('the write ended in neither callback');
  return ended;
}

function shownDialog(client: PluginClient) {
  const top = client.r.get('dialogs').top();
  if (!top) return undefined;
  const { title, htmlContent } = (top.ctrl as ModalAlertCtrl).settings;
  return { title, htmlContent };
}

/** The titles of the dialogs the client opens from now on. */
function openedDialogs(client: PluginClient): string[] {
  const titles: string[] = [];
  const dialogs = client.r.get('dialogs');
  // Starting from the dialog already on top keeps it out of the list, and comparing with the last
  // top keeps repeated notifications about one dialog from adding its title twice.
  let last = dialogs.top();
  dialogs.subscribe(() => {
    const top = dialogs.top();
    if (top && top !== last) titles.push(String((top.ctrl as ModalAlertCtrl).settings.title));
    last = top;
  });
  return titles;
}

/**
 * Reads the service's own state instead of a client's database, so it shows what actually arrived
 * there.
 */
const serviceSignups = () =>
  (
    service.state.chapters.find((c) => c.id === moduleId)!.pluginContent as {
      signups: { creatorID: number }[];
    }
  ).signups;

describe('sign-ups between members', () => {
  it('reach the author’s and the creator’s plugin databases as sent, changed and withdrawn; a plain member holds only his own', async () => {
    const ben = clients.ben;
    const signups = ben.r.get('EventSignupService');
    const module = moduleOfClient(ben);

    const sent = await write(ben, (form, onDone, onFailed) =>
      signups.doSignup(ben.org, module, form, draftOf(form, [3, true, 'Brot']), onDone, onFailed),
    );
    // confirmed once the server's notification is stored: the list handed back holds the sign-up
    expect(sent.end).toBe('done');
    expect(sent.list?.map((s) => s.creatorID)).toEqual([MEMBER.ben]);
    expect(await storedSignups(ben)).toEqual([[MEMBER.ben, ['3', 'true', 'Brot']]]);
    // Ben's database can be read at once because his write ends after storing; Anna's is filled
    // over her own connection and needs polling.
    await eventually(async () =>
      expect(await storedSignups(clients.anna)).toEqual([[MEMBER.ben, ['3', 'true', 'Brot']]]),
    );

    const clara = clients.clara;
    const claraSent = await write(clara, (form, onDone, onFailed) =>
      clara.r
        .get('EventSignupService')
        .doSignup(clara.org, moduleOfClient(clara), form, draftOf(form, [1, true, '']), onDone, onFailed),
    );
    expect(claraSent.end).toBe('done');
    await eventually(async () => expect(await storedSignups(clients.anna)).toHaveLength(2));
    expect(await storedSignups(clara)).toEqual([[MEMBER.clara, ['1', 'true', '']]]);
    // Read after Anna holds both sign-ups, so Clara's has already reached another client when
    // Ben's database is shown to hold just his own.
    expect(await storedSignups(ben)).toEqual([[MEMBER.ben, ['3', 'true', 'Brot']]]);

    // Taken before the change and used again for the withdrawal: the id stays valid although the
    // answers in this copy are then out of date.
    const benStored = (await storedForm(ben)).signups![0]!;
    const changed = await write(ben, (form, onDone, onFailed) =>
      signups.updateSignup(
        ben.org,
        module,
        form,
        draftOf(form, [2, true, '=1+1'], benStored),
        onDone,
        onFailed,
      ),
    );
    expect(changed.end).toBe('done');
    // A text beginning with an equals sign has to come back exactly as typed.
    expect(changed.list?.map((s) => s.content.map((a) => a.content))).toEqual([['2', 'true', '=1+1']]);
    await eventually(async () =>
      expect(await storedSignups(clients.anna)).toContainEqual([MEMBER.ben, ['2', 'true', '=1+1']]),
    );

    const withdrawn = await write(ben, (form, onDone, onFailed) =>
      signups.deleteSignup(ben.org, module, form, benStored, onDone, onFailed),
    );
    expect(withdrawn.end).toBe('done');
    expect(await storedSignups(ben)).toEqual([]);
    await eventually(async () =>
      expect(await storedSignups(clients.anna)).toEqual([[MEMBER.clara, ['1', 'true', '']]]),
    );
    expect(await storedSignups(clara)).toEqual([[MEMBER.clara, ['1', 'true', '']]]);
  });

  it('an answer beyond the maximum sum is explained with what may still be given; the answers stay', async () => {
    // Clara's 1 is given; Ben's 4 fills the 5 of "Personen", so Clara changing hers to 2 is refused.
    const ben = clients.ben;
    const benForm = await storedForm(ben);
    const available = await new Promise((resolve) =>
      ben.r.get('EventSignupService').getAvailValues(ben.org, moduleOfClient(ben), benForm, resolve),
    );
    // The sum of 5 less Clara's 1 leaves 4. The result is keyed by field id, and the two fields
    // without a maximum sum have no entry.
    expect(available).toEqual({ [benForm.contentTypes[0]!.id!]: 4 });
    const first = await write(ben, (form, onDone, onFailed) =>
      ben.r
        .get('EventSignupService')
        .doSignup(ben.org, moduleOfClient(ben), form, draftOf(form, [4, true, '']), onDone, onFailed),
    );
    expect(first.end).toBe('done');

    const clara = clients.clara;
    const claraStored = (await storedForm(clara)).signups![0]!;
    let draft: SignupDraft | undefined;
    // Subscribed before the write starts, so that no dialog opened by it is missed.
    const opened = openedDialogs(clara);
    // Deliberately not awaited: the write stays pending while its dialog is open, and waiting here
    // would block the lines that close it.
    const refused = write(clara, (form, onDone, onFailed) => {
      draft = draftOf(form, [2, true, 'mehr'], claraStored);
      return clara.r
        .get('EventSignupService')
        .updateSignup(clara.org, moduleOfClient(clara), form, draft, onDone, onFailed);
    });
    const t = (key: string) => clara.r.get('translate').instant(key);
    // The dialog joins the field's description, its info text and the amount left. Ben's 4 of 5
    // leaves 1: Clara's own stored 1 is not counted against her change, yet her 2 is still too
    // much.
    await eventually(() =>
      expect(shownDialog(clara)).toEqual({
        title: t('EVENTSIGNUP_ERROR_RESULT_DLG_HEADER'),
        htmlContent: `<b>Personen</b><br/><br/>Leider voll<br/><br/>${t('EVENTSIGNUP_ERROR_RESULT_DLG_INFOTEXT')} 1`,
      }),
    );
    // the request layer adds no error dialog of its own
    expect(opened).toEqual([t('EVENTSIGNUP_ERROR_RESULT_DLG_HEADER')]);
    // the write fails once the dialog is closed
    clara.r.get('dialogs').cancelAll();
    expect((await refused).end).toBe('failed');
    // The draft keeps the typed values 2 and true, not their text form, so the user can correct
    // the same input after the refusal.
    expect(draft!.content.map((a) => a.content)).toEqual([2, true, 'mehr']);
    expect(draft!.creatorID).toBe(MEMBER.clara);
    expect(await storedSignups(clara)).toEqual([[MEMBER.clara, ['1', 'true', '']]]);
  });

  // Last: the sockets stay refused.
  it('a send without connection shows the no-connection dialog, ends without a list and is not sent later', async () => {
    const clara = clients.clara;
    const signups = clara.r.get('EventSignupService');
    const stored = (await storedForm(clara)).signups![0]!;
    // Withdrawing first leaves Clara without a sign-up, so one found on the service at the end
    // could only come from the offline send.
    const withdrawn = await write(clara, (form, onDone, onFailed) =>
      signups.deleteSignup(clara.org, moduleOfClient(clara), form, stored, onDone, onFailed),
    );
    expect(withdrawn.end).toBe('done');
    // Refusing comes before dropping; the other way round the client could reconnect in between.
    service.faults.refuseSockets = true;
    service.faults.dropSockets();
    await eventually(() => expect(clara.socket.isAuthenticated()).toBe(false));

    const offline = await write(clara, (form, onDone, onFailed) =>
      signups.doSignup(
        clara.org,
        moduleOfClient(clara),
        form,
        draftOf(form, [1, true, '']),
        onDone,
        onFailed,
      ),
    );
    // A missing connection ends in the "done" callback without a list, unlike a refusal by the
    // service, which ends as "failed".
    expect(offline).toEqual({ end: 'done', list: undefined });
    const t = (key: string) => clara.r.get('translate').instant(key);
    expect(shownDialog(clara)).toEqual({
      title: t('MODAL_HEADER_no_connection'),
      htmlContent: t('MODAL_BODY_no_connection'),
    });

    service.faults.refuseSockets = false;
    // Each attempt advances the client by another 500, so its reconnect falls due without the test
    // knowing the exact delay.
    await eventually(async () => {
      await clara.advance(500);
      expect(clara.socket.isAuthenticated()).toBe(true);
    });
    // Gives a send that had been kept back the chance to go out after the reconnect; without this
    // the empty result would prove little.
    await clara.advance(5_000);
    expect(serviceSignups().filter((s) => s.creatorID === MEMBER.clara)).toEqual([]);
  });
});
