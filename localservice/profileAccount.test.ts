import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from './service';
import { ANNA, BEN, FrameClient, PASSWORD, rest, startTestService } from './testing/wire';

let service: LocalService;
let sockets: FrameClient[];

async function tokenOf(email: string): Promise<string> {
  const ws = await FrameClient.open(service);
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
    expect((await ask(BEN)).body).toMatchObject({ appErrorCode: 60 });
    expect((await ask('anna.neu@example.test')).status).toBe(200);
    expect(service.inject.lastCode('anna.neu@example.test', 'confirm')).toMatch(/^\d{6}$/);
    const again = await ask('anna.neu@example.test');
    expect(again.body).toMatchObject({ appErrorCode: 80 });
    expect((again.body as { payload: number }).payload).toBeGreaterThan(Date.now());
  });

  it('the deletion info names the books with their other members; a wrong password is refused with 28', async () => {
    const token = await tokenOf(ANNA);
    const info = (await rest(service, 'GET', 'free/rest/v1/books/accDeleteBookInfo', { token }))
      .body as Record<string, number>;
    expect(info['11']).toBe(2);
    const wrong = await rest(service, 'POST', 'sso/rest/auth/deleteAccount', { token, body: 'Falsch99' });
    expect(wrong.body).toMatchObject({ appErrorCode: 28 });
    expect(
      (await rest(service, 'POST', 'sso/rest/auth/deleteAccount', { token, body: PASSWORD })).status,
    ).toBe(200);
    expect((await rest(service, 'GET', 'sso/rest/v1/customers/customerFlags', { token })).status).not.toBe(
      200,
    );
  });
});
