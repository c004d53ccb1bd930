/*
 * Checks the text side of the notices without a bus or a child process: strings become GVariant
 * literals and Notify arguments, and lines printed by gdbus become ids and signals. The functions
 * under test keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { gvariantString, notifyArgs, parseMonitorLine, parseNotifyAnswer } from './desktopNotices';

describe('desktop notices over the session bus', () => {
  it.each([
    ['Neuer Beitrag', "'Neuer Beitrag'"],
    ["it's", "'it\\'s'"],
    ['back\\slash', "'back\\\\slash'"],
    ['two\nlines', "'two\\u000alines'"],
  ])('quotes %j as %s', (text, literal) => {
    expect(gvariantString(text)).toBe(literal);
  });

  it('sends the notice with the click action and the body’s markup escaped', () => {
    const args = notifyArgs('Tarvok', { title: 'Anna', body: '<b>Hallo</b> & tschüss', icon: '/i.svg' });
    // The last eight arguments are the parameters of Notify itself. The body is escaped as markup
    // before it is quoted, so "<b>" arrives as "&lt;b&gt;" inside the quotes.
    expect(args.slice(-8)).toEqual([
      "'Tarvok'",
      '0',
      "'/i.svg'",
      "'Anna'",
      "'&lt;b&gt;Hallo&lt;/b&gt; &amp; tschüss'",
      "['default', 'Tarvok']",
      '@a{sv} {}',
      '-1',
    ]);
  });

  it('reads the notice id and the signals of the notice server', () => {
    expect(parseNotifyAnswer('(uint32 42,)\n')).toBe(42);
    expect(parseNotifyAnswer('Error: no server')).toBeUndefined();
    expect(
      parseMonitorLine(
        "/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 42, 'default')",
      ),
    ).toEqual({ kind: 'clicked', id: 42 });
    // An action key other than 'default' yields undefined, so it cannot run the click callback.
    expect(
      parseMonitorLine(
        "/org/freedesktop/Notifications: org.freedesktop.Notifications.ActionInvoked (uint32 42, 'other')",
      ),
    ).toBeUndefined();
    expect(
      parseMonitorLine(
        '/org/freedesktop/Notifications: org.freedesktop.Notifications.NotificationClosed (uint32 42, uint32 2)',
      ),
    ).toEqual({ kind: 'closed', id: 42 });
  });
});
