/*
 * Builds a modal popup from plain DOM elements and returns the function that shows it. The
 * elements are looked up by id on each show and created when the box is not there yet, so the
 * document holds the shared state and several returned functions use one popup. Showing fills in
 * the texts, replaces the button handlers and reveals dim layer and box; a button hides both
 * before its callback runs.
 */
import type { HtmlSanitizer } from './sanitizer';

export type Popupbox = (
  title: string,
  html: string,
  yesText: string,
  noText?: string,
  singleButton?: boolean,
  onYes?: () => void,
  onNo?: () => void,
) => void;

const STYLE = {
  dim: 'position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:10000;',
  box:
    'position:fixed;left:50%;top:30%;transform:translate(-50%,-30%);min-width:280px;max-width:90vw;' +
    'background:#fff;color:#222;border-radius:4px;box-shadow:0 4px 24px rgba(0,0,0,.3);padding:16px 20px;' +
    'z-index:10001;font-family:sans-serif;',
  buttons: 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px;',
};

/**
 * The start page's static popup, made of plain elements so that it shows even when the views
 * cannot render. The text passes the sanitiser; each button hides the popup and calls its callback.
 */
export function createPopupbox(doc: Document, sanitize: HtmlSanitizer): Popupbox {
  const parts = () => {
    let box = doc.getElementById('popupbox');
    if (!box) {
      const dim = doc.createElement('div');
      dim.id = 'popupdim';
      dim.setAttribute('style', STYLE.dim);
      box = doc.createElement('div');
      box.id = 'popupbox';
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', 'popupbox-title');
      box.setAttribute('style', STYLE.box);
      box.innerHTML =
        '<h2 id="popupbox-title" style="margin:0 0 8px;font-size:1.1em"></h2><div id="popupbox-text"></div>' +
        `<div id="popupbox-buttons" style="${STYLE.buttons}">` +
        '<button type="button" id="popupbox-no"></button><button type="button" id="popupbox-yes"></button></div>';
      // The look-ups below search the document, so both elements must be attached first. They are
      // added together, so a box found later stands for the dim layer as well.
      doc.body.append(dim, box);
    }
    const get = (id: string) => doc.getElementById(id) as HTMLElement;
    return {
      dim: get('popupdim'),
      box,
      title: get('popupbox-title'),
      text: get('popupbox-text'),
      yes: get('popupbox-yes') as HTMLButtonElement,
      no: get('popupbox-no') as HTMLButtonElement,
    };
  };

  return (title, html, yesText, noText, singleButton, onYes, onNo) => {
    const p = parts();
    p.title.textContent = title;
    p.text.innerHTML = sanitize(html);
    p.yes.textContent = yesText;
    p.no.textContent = noText ?? '';
    // Hidden for exactly true; leaving singleButton out shows both buttons.
    p.no.hidden = singleButton === true;
    const hide = () => {
      p.dim.hidden = true;
      p.box.hidden = true;
    };
    // Assigning onclick replaces the handler of the previous show, so a reused button does not
    // call an old callback. Hiding first lets onYes open the popup again without it being hidden
    // afterwards.
    p.yes.onclick = () => {
      hide();
      onYes?.();
    };
    p.no.onclick = () => {
      hide();
      onNo?.();
    };
    p.dim.hidden = false;
    p.box.hidden = false;
    p.yes.focus();
  };
}
