/*
 * Checks the conference tokens on two levels. The first block drives the token class directly with
 * a clock moved by hand, and the second asks a running service for conference data and hands the
 * address back as a page report, to see whose seat the service reads from it. The first block's
 * tests share one clock that only moves forward, so the expiry test has to come last.
 */
import { describe, expect, it } from 'vitest';
import { CONFERENCE_TOKEN_SECONDS, ConferenceTokens } from './conferenceTokens';
import { ANNA, rest, serviceForEachTest } from './testing/wire';

describe('conference tokens', () => {
  let now = Date.UTC(2026, 2, 1, 10);
  const tokens = new ConferenceTokens(() => now);
  const good = tokens.issue('vesk-4711-211', 201, 'Anna Berger');
  const [header, , signature] = good.split('.') as [string, string, string];
  // The expiry of 9e9 seconds lies far ahead, so only the signature, which covers header and
  // payload, can refuse this token.
  const forged = Buffer.from(
    JSON.stringify({ room: 'vesk-4711-211', sub: 202, name: 'Ben Koch', exp: 9e9 }),
  ).toString('base64url');

  it.each([
    ['its own room', good, 'vesk-4711-211', { sub: 201, name: 'Anna Berger' }],
    ['another room', good, 'vesk-4711-212', undefined],
    [
      'a payload of another seat under the signature',
      `${header}.${forged}.${signature}`,
      'vesk-4711-211',
      undefined,
    ],
    [
      'a token of another run of the service',
      new ConferenceTokens(() => now).issue('vesk-4711-211', 201, 'A'),
      'vesk-4711-211',
      undefined,
    ],
    ['no token', 'not-a-token', 'vesk-4711-211', undefined],
    ['an extra part', `${good}.x`, 'vesk-4711-211', undefined],
  ])('admits %s only when signed here for it', (_name, token, room, holder) => {
    // For refused rows `holder` is undefined and the whole expression stays undefined; admitted
    // rows compare just `sub` and `name`.
    expect(tokens.verify(token, room)).toEqual(holder && expect.objectContaining(holder));
  });

  it('runs out after its hour', () => {
    const issued = tokens.issue('vesk-4711-211', 201, 'Anna Berger');
    // The token expires 3600 s after issue. At 3599 s it still holds; at 3600 s expiry equals the
    // clock, and `verify` demands a strictly later expiry.
    now += CONFERENCE_TOKEN_SECONDS * 1000 - 1000;
    expect(tokens.verify(issued, 'vesk-4711-211')).toBeDefined();
    now += 1000;
    expect(tokens.verify(issued, 'vesk-4711-211')).toBeUndefined();
  });
});

describe('conference data', () => {
  const fresh = serviceForEachTest({ localConference: true });

  async function conferenceOf(endpoint: string, chapter: number) {
    const { service } = fresh;
    const client = await fresh.socket();
    const token = await client.login(ANNA);
    const answer = await rest(
      service,
      'GET',
      `${endpoint}/rest/v1/books/chapters/${chapter}/getVideoConferenceData?notification=false`,
      { token },
    );
    expect(answer.status).toBe(200);
    return answer.body as { host: string; room: string; token?: string; username: string };
  }

  /** What the stand-in page reports for an address, as the service reads its token. */
  async function reported(address: string) {
    const { service } = fresh;
    // Only `address` decides the holder. The report is stored before the answer is sent, so the
    // last one is ours once the fetch resolves.
    await fetch(new URL('/meet/report', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address, room: '', name: null, token: 'token', bridge: [], hook: 'undefined' }),
    });
    return service.conferenceReports.at(-1)?.tokenHolder;
  }

  it("the organisation's conference admits the member by a token of his seat; the free client's has none", async () => {
    const org = await conferenceOf('musterverein', 211);
    expect(org).toMatchObject({ room: 'vesk-4711-211', username: 'Anna Berger' });
    expect(org.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    const address = `${org.host}${org.room}?jwt=${org.token}`;
    expect(await reported(address)).toEqual({ sub: 201, name: 'Anna Berger' });
    // the token is bound to its room
    expect(await reported(`${org.host}vesk-4711-212?jwt=${org.token}`)).toBeNull();

    const chat = await conferenceOf('free', 121);
    expect(chat.token).toBeUndefined();
    expect(chat.username).toBe('Anna Berger');
    // The free client's address carries the name in its fragment and no `jwt` parameter, so there
    // is no holder to find.
    expect(await reported(`${chat.host}${chat.room}#userInfo.displayName="Anna%20Berger"`)).toBeNull();
  });
});
