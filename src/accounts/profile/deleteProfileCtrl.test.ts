import { describe, expect, it } from 'vitest';
import type { Refusal } from '../formRules';
import { DeleteProfileCtrl, type DeleteProfileDeps, type DeletionIdentity } from './deleteProfileCtrl';

const IDENTITIES: DeletionIdentity[] = [
  {
    clientId: 100,
    clientName: 'Frei',
    books: [
      { id: 2, name: 'Zoo', bookType: 'Default' },
      { id: 1, name: 'Familie', bookType: 'Default' },
      { id: 3, name: 'Ben Koch', bookType: 'chat' },
      { id: 4, name: 'Nicht genannt', bookType: 'Default' },
    ],
  },
  { clientId: 200, clientName: 'Verein', books: [{ id: 7, name: 'Vorstand', bookType: 'Default' }] },
  { clientId: 300, clientName: 'Leer', books: [{ id: 9, name: 'Chat', bookType: 'chat' }] },
];

function rig(over: Partial<DeleteProfileDeps> = {}, readOnly = false) {
  const log: string[] = [];
  const infos: Record<number, Record<string, number>> = {
    100: { 1: 2, 2: 0, 3: 1 },
    200: { 7: 1 },
    300: { 9: 1 },
  };
  const deps: DeleteProfileDeps = {
    identities: () => IDENTITIES,
    deleteBookInfo: (clientId) => Promise.resolve(infos[clientId] ?? {}),
    deleteAccount: (pw): Promise<Refusal | undefined> =>
      Promise.resolve(pw === 'Lokal2024' ? undefined : { status: 400, appErrorCode: 28, payload: undefined }),
    user: () => ({ name: 'Anna Berger', email: 'anna@example.test', avatar: undefined }),
    showInfo: (k) => log.push(`info ${k}`),
    progress: (on) => log.push(`progress ${on}`),
    routeError: (e) => log.push(`error ${String(e)}`),
    ...over,
  };
  const dialog = { id: 1, accept: () => log.push('accept'), cancel: () => log.push('cancel') };
  return { ctrl: new DeleteProfileCtrl(dialog, deps, readOnly), log };
}

describe('the account deletion', () => {
  it('lists only the named folders of type "Default" by name, the free client apart, clients without folders left out', async () => {
    const { ctrl } = rig();
    await ctrl.loadInfo();
    expect(ctrl.freeFolders.map((f) => [f.name, f.count])).toEqual([
      ['Familie', 2],
      ['Zoo', 0],
    ]);
    expect(ctrl.clientFolders).toEqual([
      { clientName: 'Verein', folders: [expect.objectContaining({ name: 'Vorstand', count: 1 })] },
    ]);
  });

  it('a failed info request leaves the lists unbuilt; the deletion stays possible', async () => {
    const { ctrl } = rig({
      deleteBookInfo: (id) => (id === 200 ? Promise.reject(new Error('500')) : Promise.resolve({})),
    });
    await ctrl.loadInfo();
    expect(ctrl.listsBuilt).toBe(false);
    expect(ctrl.showFolderInfo).toBe(false);
    ctrl.setPassword('x');
    expect(ctrl.deleteDisabled).toBe(false);
  });

  it.each([
    [
      'a wrong password',
      'Falsch99',
      ['progress true', 'info PROFILEEDIT_incorrectPassword', 'progress false'],
    ],
    ['the right one (the socket announces the deletion)', 'Lokal2024', ['progress true', 'progress false']],
  ])('%s', async (_n, password, expected) => {
    const { ctrl, log } = rig();
    expect(ctrl.deleteDisabled).toBe(true);
    ctrl.setPassword(password);
    await ctrl.deleteProfile();
    expect(log).toEqual(expected);
  });

  it('read-only mode keeps the deletion disabled', () => {
    const { ctrl } = rig({}, true);
    ctrl.setPassword('Lokal2024');
    expect(ctrl.deleteDisabled).toBe(true);
  });
});
