// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPopupbox } from './popupbox';

describe('popupbox', () => {
  // The visible prefix proves that the text went through the sanitiser before it reached
  // innerHTML.
  const markSanitised = (html: string) => `[geprüft]${html}`;

  it('shows title, the sanitised text and one button, which hides the popup and calls back', () => {
    const show = createPopupbox(document, markSanitised);
    const onYes = vi.fn();
    show('<b>Fehler</b>', 'Text<br>mehr', 'ok', undefined, true, onYes);
    const box = document.getElementById('popupbox')!;
    expect(box.hidden).toBe(false);
    expect(box.getAttribute('role')).toBe('alertdialog');
    // The title is set as textContent, so its tags appear as characters and no b element is made.
    expect(document.getElementById('popupbox-title')!.textContent).toBe('<b>Fehler</b>');
    expect(document.getElementById('popupbox-text')!.innerHTML).toBe('[geprüft]Text<br>mehr');
    expect(document.getElementById('popupbox-no')!.hidden).toBe(true);
    document.getElementById('popupbox-yes')!.click();
    expect(box.hidden).toBe(true);
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('reuses its elements and shows the second button when not single', () => {
    const show = createPopupbox(document, markSanitised);
    const onNo = vi.fn();
    show('Frage', 'Sicher?', 'Ja', 'Nein', false, undefined, onNo);
    // The first test's popup is still in the shared document; the new show function finds it by
    // id, so the count stays at one.
    expect(document.querySelectorAll('#popupbox')).toHaveLength(1);
    const no = document.getElementById('popupbox-no')!;
    // The first test left this button hidden; each show sets the flag afresh.
    expect([no.hidden, no.textContent]).toEqual([false, 'Nein']);
    no.click();
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(document.getElementById('popupdim')!.hidden).toBe(true);
  });
});
