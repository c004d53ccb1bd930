import type { ClippedRecord } from '../shareService';
import type { SendData } from '../posting/sendRules';
import { assignUniqueName, isDraftEmpty } from './attachments';
import { DraftStore } from './draftStore';

export interface RestoreSendDeps {
  drafts: DraftStore;
  htmlToText(html: string): string;
  addToClipboard(record: ClippedRecord): void;
}

/**
 * A send that failed comes back so that nothing is lost: a new post into its chapter's draft (an
 * empty draft takes text and files; a draft written since keeps its text, takes the files, and the
 * failed text goes onto the post clipboard), an edit as the post taken for editing again.
 */
export function restoreSendData(deps: RestoreSendDeps, identityId: number, data: SendData): void {
  const key = DraftStore.key(identityId, data.chapter.id);
  const files = data.files.map((entry) => ({ ...entry }));
  if (data.postToEdit) {
    deps.drafts.keepRestoredEdit(key, data.postToEdit, { postText: data.text, files });
    return;
  }
  const draft = deps.drafts.draftFor(key);
  if (isDraftEmpty(draft, deps.htmlToText)) {
    draft.postText = data.text;
    draft.files.splice(0, draft.files.length, ...files);
  } else {
    const next = draft.files.reduce((max, entry) => Math.max(max, entry.order + 1), 0);
    for (const entry of files) {
      entry.order += next;
      entry.uniqueName = assignUniqueName(entry.name, draft.files);
      draft.files.push(entry);
    }
    if (deps.htmlToText(data.text).trim() !== '') deps.addToClipboard({ content: data.text });
  }
  deps.drafts.changed(key);
}
