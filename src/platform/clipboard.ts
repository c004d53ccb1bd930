/** The system clipboard, for texts the user copies (codes, links). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/**
 * The web view's clipboard; where its asynchronous interface is missing or refused (no secure
 * context, no permission), a selected text area and the copy command.
 */
export function browserClipboard(win: Window): ClipboardPort {
  return {
    async writeText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return;
      } catch {
        // the older way below
      }
      const doc = win.document;
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      doc.body.appendChild(area);
      area.select();
      const done = doc.execCommand('copy');
      area.remove();
      if (!done) throw new Error('Die Zwischenablage ist nicht erreichbar');
    },
  };
}
