import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/httpTransport';
import { LogBook } from '../logger';
import { TarvokId, type TarvokIdName } from '../tarvokId';
import { checkIdEntry, typedEmail, typedUserId } from './idEntry';

describe('the user ID in a typed text', () => {
  it.each([
    ['001-234-058', '001-234-058'],
    ['001234058', '001-234-058'],
    ['001234-058', '001-234-058'],
    ['123456789012', '123-456-789-012'],
    ['123456', '123-456'],
    ['12345678901', undefined],
    ['001-234-', undefined],
    ['001234058-', undefined],
    ['001 234 058', undefined],
    ['001-234-058 ', undefined],
    ['1234567890123456', undefined],
    ['anna@example.test', undefined],
    ['', undefined],
  ])('%j gives %j', (text, id) => {
    expect(typedUserId(text)).toBe(id);
  });

  it('finds an e-mail address only in a text that is one', () => {
    expect(typedEmail(' anna.berger@example.test ')).toBe('anna.berger@example.test');
    expect(typedEmail('anna.berger@')).toBeUndefined();
  });
});

/** A `TarvokId` over a fake sign-on server that knows the user 1234 ("001-234-058"). */
function checker(answer: (id: string) => Promise<TarvokIdName>) {
  const post = vi.fn((params: { data?: unknown }) =>
    answer(String(params.data)).then((data) => ({ status: 200, data, headers: {} })),
  );
  const tarvokId = new TarvokId({
    translate: { instant: (key: string) => key },
    checkKey: () => '21',
    requests: () => ({ httpPost: post as never }),
    log: new LogBook(() => 0, 50, null).logger('Test'),
  });
  const notices: string[] = [];
  const deps = {
    checkTypedId: (id: string) => tarvokId.checkTypedId(id),
    showPlainInfo: (key: string) => notices.push(key),
  };
  return { post, deps, notices };
}

const refusal = (status: number, appErrorCode: number) =>
  new HttpFailure(status, 'complete', { errorcode: status, appErrorCode, description: 'x' }, 'checkTarvokId');

describe('checking the ID field', () => {
  it('a right ID is sent once and gives the name; the same text again asks nothing', async () => {
    const { post, deps } = checker(() => Promise.resolve({ lastname: 'Lang', firstname: 'Erik' }));
    const first = await checkIdEntry('001234058', undefined, deps);
    expect(first).toEqual({
      kind: 'valid',
      id: '001-234-058',
      name: { lastname: 'Lang', firstname: 'Erik' },
    });
    expect(await checkIdEntry('001234058', '001234058', deps)).toEqual({ kind: 'unchanged' });
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![0].data).toBe('001-234-058');
  });

  it.each([
    ['a wrong check group', '001-234-059', 0, { kind: 'invalid', id: '001-234-059' }],
    ['no ID', '00123405', 0, { kind: 'noId' }],
  ])('%s sends no request', async (_case, text, calls, outcome) => {
    const { post, deps } = checker(() => Promise.reject(new Error('not asked')));
    expect(await checkIdEntry(text, undefined, deps)).toEqual(outcome);
    expect(post).toHaveBeenCalledTimes(calls);
  });

  it('a refused ID is asked again only when the text changes; key releases without change do not count', async () => {
    const { post, deps } = checker(() => Promise.reject(refusal(404, 4)));
    let previous: string | undefined;
    for (const text of ['001-234-058', '001-234-058', '001-234-058']) {
      const outcome = await checkIdEntry(text, previous, deps);
      if (outcome.kind !== 'unchanged') expect(outcome).toEqual({ kind: 'invalid', id: '001-234-058' });
      previous = text;
    }
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('1013 shows the notice once per check; no connection leaves the field unjudged', async () => {
    const tooMany = checker(() => Promise.reject(refusal(400, 1013)));
    expect(await checkIdEntry('001-234-058', undefined, tooMany.deps)).toEqual({
      kind: 'tooMany',
      id: '001-234-058',
    });
    expect(tooMany.notices).toEqual(['MODAL_BODY_toMuchWrongTarvokIds']);

    const offline = checker(() => Promise.reject(new HttpFailure(-1, 'error', undefined, 'checkTarvokId')));
    expect((await checkIdEntry('001-234-058', undefined, offline.deps)).kind).toBe('failed');
    expect(offline.notices).toEqual([]);
  });

  it('a kept success answers later checks of the same ID without a request', async () => {
    const { post, deps } = checker(() => Promise.resolve({ lastname: 'Lang', firstname: 'Erik' }));
    await checkIdEntry('001-234-058', undefined, deps);
    const again = await checkIdEntry('001234058', '001-234-05', deps);
    expect(again.kind).toBe('valid');
    expect(post).toHaveBeenCalledTimes(1);
  });
});
