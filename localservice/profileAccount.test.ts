/*
 * Checks account and profile requests of the local service: the mail flag, the change of e-mail
 * address, the avatar and the deletion of the account. tokenOf signs in over a socket, and the
 * token it returns goes with the HTTP requests that follow. Effects are read from later answers or
 * from service.state, and confirmation codes from service.inject. Each test gets a fresh service,
 * so a changed address or a deleted account does not reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BEN, FrameClient, PASSWORD, rest, restForm, startTestService } from './testing/wire';

let service: LocalService;
let sockets: FrameClient[];

async function tokenOf(email: string): Promise<string> {
  const ws = await FrameClient.open(service);
  // The socket stays open after the token is returned, and afterEach closes it, even when the
  // login fails.
  sockets.push(ws);
  return ws.login(email);
}

beforeEach(async () => {
  sockets = [];
  service = await startTestService();
});
afterEach(async () => {
  sockets.forEach((s) => s.close());
  await service.close();
});

describe('the account settings of the single sign-on', () => {
  it('keeps the mail flag', async () => {
    const token = await tokenOf(ANNA);
    expect((await rest(service, 'GET', 'sso/rest/v1/customers/customerFlags', { token })).body).toEqual({
      notifyByMail: true,
    });
    expect(
      (await rest(service, 'PUT', 'sso/rest/v1/customers/setNotifyByMail', { token, body: false })).status,
    ).toBe(200);
    expect((await rest(service, 'GET', 'sso/rest/v1/customers/customerFlags', { token })).body).toEqual({
      notifyByMail: false,
    });
  });

  it('an e-mail change code: 60 for a taken address, 80 with the time when asked again too soon', async () => {
    const token = await tokenOf(ANNA);
    const ask = (body: string) => rest(service, 'POST', 'sso/rest/auth/requestEmailChange', { token, body });
    // Ben's address belongs to another account. This refusal does not hold up the request for a
    // free address that follows at once.
    expect((await ask(BEN)).body).toMatchObject({ appErrorCode: 60 });
    expect((await ask('anna.neu@example.test')).status).toBe(200);
    expect(service.inject.lastCode('anna.neu@example.test', 'confirm')).toMatch(/^\d{6}$/);
    const again = await ask('anna.neu@example.test');
    expect(again.body).toMatchObject({ appErrorCode: 80 });
    // The payload is a time in milliseconds that still lies ahead when the answer is checked.
    expect((again.body as { payload: number }).payload).toBeGreaterThan(Date.now());
  });

  it('the profile takes a new e-mail address with its code: 23, 1007, 1006 refuse and change nothing', async () => {
    const token = await tokenOf(ANNA);
    const put = (fields: Record<string, string>) => {
      const form = new FormData();
      form.append('firstname', 'Anna');
      form.append('lastname', 'Berger');
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return restForm(service, 'PUT', `free/rest/v1/users/${ANNA}`, form, { token });
    };
    const NEW = 'anna.neu@example.test';
    const code = (r: { body: unknown }) => (r.body as { appErrorCode?: number }).appErrorCode;
    // The password is right, but no code has been requested yet, which gives 1007 and not the 1006
    // of a wrong code.
    expect(code(await put({ newEmail: NEW, changeEmailCode: '123456', oldPassword: PASSWORD }))).toBe(1007);
    await rest(service, 'POST', 'sso/rest/auth/requestEmailChange', { token, body: NEW });
    const sent = service.inject.lastCode(NEW, 'confirm')!;
    // Picks a code sure to differ from the one sent: if that happens to be 000000, 111111 is used.
    const wrongCode = sent === '000000' ? '111111' : '000000';
    expect(code(await put({ newEmail: NEW, changeEmailCode: sent, oldPassword: 'Falsch99' }))).toBe(23);
    expect(code(await put({ newEmail: NEW, changeEmailCode: wrongCode, oldPassword: PASSWORD }))).toBe(1006);
    // Looked up by ssoId, since the address is the very field that may change.
    expect(service.state.users.find((u) => u.ssoId === 5001)!.email).toBe(ANNA);
    // The same code still works after the two refusals, so a failed attempt does not use it up.
    expect((await put({ newEmail: NEW, changeEmailCode: sent, oldPassword: PASSWORD })).status).toBe(200);
    expect(service.state.users.find((u) => u.ssoId === 5001)!.email).toBe(NEW);
  });

  it('the profile PUT keeps, sets and deletes the avatar', async () => {
    const token = await tokenOf(ANNA);
    const put = (extra: (form: FormData) => void) => {
      const form = new FormData();
      form.append('firstname', 'Anna');
      form.append('lastname', 'Berger');
      extra(form);
      return restForm(service, 'PUT', `free/rest/v1/users/${ANNA}`, form, { token });
    };
    const anna = () => service.state.users.find((u) => u.ssoId === 5001)!;
    await put((f) => f.append('avatarImage', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg'));
    const id = anna().avatarFileId;
    // The avatar lies among the files of posts, with postId 0 and the three bytes sent as its
    // size.
    expect(service.state.files.find((f) => f.id === id)).toMatchObject({ postId: 0, size: 3 });
    // A form without any avatar field leaves the picture alone; removing it takes the explicit
    // avatarImageDelete.
    await put(() => undefined);
    expect(anna().avatarFileId).toBe(id);
    await put((f) => f.append('avatarImageDelete', 'true'));
    expect(anna().avatarFileId).toBeUndefined();
  });

  it('the deletion info names the books with their other members; a wrong password is refused with 28', async () => {
    const token = await tokenOf(ANNA);
    const info = (await rest(service, 'GET', 'free/rest/v1/books/accDeleteBookInfo', { token }))
      .body as Record<string, number>;
    // The count for book 11 leaves Anna herself out.
    expect(info['11']).toBe(2);
    // Tried before the right password, because the account has to exist for this refusal.
    const wrong = await rest(service, 'POST', 'sso/rest/auth/deleteAccount', { token, body: 'Falsch99' });
    expect(wrong.body).toMatchObject({ appErrorCode: 28 });
    expect(
      (await rest(service, 'POST', 'sso/rest/auth/deleteAccount', { token, body: PASSWORD })).status,
    ).toBe(200);
    // The token from before the deletion no longer opens the account; the test leaves open which
    // status refuses it.
    expect((await rest(service, 'GET', 'sso/rest/v1/customers/customerFlags', { token })).status).not.toBe(
      200,
    );
  });
});
