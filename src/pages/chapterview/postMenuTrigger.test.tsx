// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Post } from '../../cache/post';
import type { PostMenu } from '../../screens/chapterview/postMenu';
import { createTestRegistry } from '../../testing/registry';
import { MainPageContext, RegistryContext } from '../../widgets/viewBinding';
import { usePostMenuTrigger } from './postMenuTrigger';

// The tests reuse the same test ids, so a row left in the page would make getByTestId find two
// elements and throw.
afterEach(cleanup);

/**
 * Spreads the three prop sets the way a real row does. The file button gets none of them, so it
 * stands for a control that belongs to the row's content.
 */
function Row({ menu }: { menu: PostMenu }) {
  const trigger = usePostMenuTrigger(menu, { id: 1 } as Post);
  return (
    <article data-testid="row" {...trigger.row}>
      <button type="button" data-testid="avatar" {...trigger.avatar}>
        A
      </button>
      <p data-testid="text">
        Text{' '}
        <button type="button" data-testid="file">
          file.pdf
        </button>
      </p>
      <button type="button" data-testid="more" {...trigger.menuButton}>
        ⋮
      </button>
    </article>
  );
}

function mount() {
  // Each stub logs its name here, so a test sees both which menu method ran and in what order.
  // push returns the new length, so the promises resolve to true.
  const calls: string[] = [];
  const menu = {
    openPostMenu: () => Promise.resolve(calls.push('click') > 0),
    showMoreMenu: () => Promise.resolve(calls.push('menu') > 0),
    showUserProfile: () => calls.push('profile'),
    setClickDisabled: () => {},
    mayOpen: () => true,
  } as unknown as PostMenu;
  const r = createTestRegistry();
  render(
    <RegistryContext value={r}>
      <MainPageContext value={r.get('mainPageScope')}>
        <Row menu={menu} />
      </MainPageContext>
    </RegistryContext>,
  );
  return calls;
}

describe('what opens a post menu', () => {
  // Four clicks give three entries: the file click bubbles to the row but is ignored there as a
  // control's own. The avatar and menu button stop their click, so no extra 'click' follows
  // 'profile' or 'menu'.
  it('a click on the row opens it; its own controls do their own work', () => {
    const calls = mount();
    fireEvent.click(screen.getByTestId('text'));
    fireEvent.click(screen.getByTestId('file'));
    fireEvent.click(screen.getByTestId('avatar'));
    fireEvent.click(screen.getByTestId('more'));
    expect(calls).toEqual(['click', 'profile', 'menu']);
  });

  // An empty list means the key is left alone. Enter counts only when the row itself is the
  // target, and F10 only together with Shift.
  it.each([
    ['Enter on the row', 'row', { key: 'Enter' }, ['menu']],
    ['the context-menu key', 'row', { key: 'ContextMenu' }, ['menu']],
    ['Shift+F10', 'row', { key: 'F10', shiftKey: true }, ['menu']],
    ['F10 alone', 'row', { key: 'F10' }, []],
    ['Enter on a control inside', 'file', { key: 'Enter' }, []],
    ['Space on the row', 'row', { key: ' ' }, []],
  ])('%s', (_name, target, key, expected) => {
    const calls = mount();
    fireEvent.keyDown(screen.getByTestId(target), key);
    expect(calls).toEqual(expected);
  });

  it('a right click opens it instead of the browser menu', () => {
    const calls = mount();
    // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
    // React's listener at the root, and be cancelable for preventDefault to leave a mark.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    screen.getByTestId('text').dispatchEvent(event);
    expect([calls, event.defaultPrevented]).toEqual([['menu'], true]);
  });
});
