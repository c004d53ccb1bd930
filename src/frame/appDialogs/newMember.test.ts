import { describe, expect, it, vi } from 'vitest';
import { CheckDigitMismatch, type TarvokIdName } from '../tarvokId';
import { ChatInviteController } from './chatInviteCtrl';
import { idOrMailMessage, PromptNewUserController } from './newMemberCtrl';

const ERIK: TarvokIdName = { lastname: 'Lang', firstname: 'Erik' };

function deps() {
  return {
    checkTypedId: vi.fn((id: string) =>
      id === '001-234-058' ? Promise.resolve(ERIK) : Promise.reject(new CheckDigitMismatch(id)),
    ),
    showPlainInfo: vi.fn(),
    nameLimits: { min: 2, max: 60 },
    onCheckFailure: vi.fn(),
    defaultChatName: () => 'Neuer Chat',
  };
}

async function member(text: string, name = '') {
  const d = { id: 1, accept: vi.fn(), cancel: vi.fn() };
  const ctrl = new PromptNewUserController(undefined, d, deps());
  ctrl.field.setText(text);
  await ctrl.field.check();
  ctrl.setName(name);
  ctrl.ok();
  return { ctrl, accepted: d.accept.mock.calls[0]?.[0] };
}

describe('the new member OK', () => {
  it.each([
    ['an empty field', '', 'Anna', undefined, 'HELPTEXT_inputRequiredFieldHint_MailOrTarvokId'],
    ['a wrong check group', '001-234-059', 'Anna', undefined, 'HELPTEXT_inputTarvokIdDigitInvalid'],
    ['neither ID nor e-mail', 'anna@', 'Anna', undefined, 'HELPTEXT_inputTarvokIdOrMailNotRecognized'],
    ['an e-mail without a name', 'anna@example.test', '', undefined, undefined],
    ['an e-mail with a bad name', 'anna@example.test', 'A1', undefined, undefined],
    [
      'an e-mail with a name',
      'anna@example.test',
      ' Anna Berger ',
      { cid: undefined, email: 'anna@example.test', name: 'Anna Berger' },
      undefined,
    ],
    [
      "a checked ID (the name is the server's)",
      '001234058',
      'ignored',
      { cid: '001-234-058', email: undefined, name: 'Lang, Erik', lastname: 'Lang', firstname: 'Erik' },
      undefined,
    ],
  ])('%s', async (_case, text, name, result, message) => {
    const { ctrl, accepted } = await member(text, name);
    expect(accepted).toEqual(result);
    if (!result) expect(ctrl.showErrors).toBe(true);
    expect(idOrMailMessage(ctrl.field)).toBe(message);
  });

  it('the name field turns read-only once the ID is named, and editable again when the text changes', async () => {
    const { ctrl } = await member('001234058');
    expect(ctrl.nameEditable).toBe(false);
    ctrl.field.setText('anna@example.test');
    await ctrl.field.check();
    expect(ctrl.nameEditable).toBe(true);
  });
});

describe('the new chat', () => {
  it('without ID gives the default chat; with a checked ID its user', async () => {
    const d = { id: 1, accept: vi.fn(), cancel: vi.fn() };
    new ChatInviteController(d, deps()).withoutId();
    expect(d.accept).toHaveBeenCalledWith({ cid: undefined, name: 'Neuer Chat' });

    const d2 = { id: 2, accept: vi.fn(), cancel: vi.fn() };
    const ctrl = new ChatInviteController(d2, deps());
    ctrl.withId();
    expect(ctrl.fieldMessage).toBe('CHAT_create_withTarvokId_please_enter');
    ctrl.field.setText('001-234-059');
    await ctrl.field.check();
    expect([ctrl.fieldMessage, ctrl.canCreate]).toEqual(['HELPTEXT_inputTarvokIdDigitInvalid', false]);
    ctrl.field.setText('001234058');
    await ctrl.field.check();
    expect([ctrl.field.text, ctrl.resolved, ctrl.canCreate]).toEqual(['001-234-058', 'Lang, Erik', true]);
    ctrl.create();
    expect(d2.accept).toHaveBeenCalledWith({
      cid: '001-234-058',
      name: 'Lang, Erik',
      lastname: 'Lang',
      firstname: 'Erik',
    });
  });
});
