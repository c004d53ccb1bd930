// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceMap } from '../../../app/registry';
import type { GenericFile } from '../../../cache/genericFile';
import type { Post } from '../../../cache/post';
import { POSTSTATUS_SEND, POSTSTATUS_SENDING } from '../../../frame/config';
import { testEnvironment } from '../../../platform/environment';
import { createTestRegistry } from '../../../testing/registry';
import { RegistryContext } from '../../../widgets/viewBinding';
import { FileAttachments } from './FileAttachments';

/**
 * One shared object stands for the logged-in user, so whatever asks the fake cache gets the same
 * reference.
 */
const identity = { id: 'me' };

/**
 * Renders the attachments with a ModalService that only records what it is asked to open. The
 * returned array is filled by later clicks, so read it after the click and not before.
 */
function mount(post: Post) {
  const opened: { file: GenericFile; post: Post | undefined }[] = [];
  const modal = {
    showFileViewerOrNative: async (
      _ev: unknown,
      _identity: unknown,
      file: GenericFile,
      _all: unknown,
      p?: Post,
    ) => {
      opened.push({ file, post: p });
    },
  };
  const cache = { getIdentity: () => identity };
  const r = createTestRegistry({
    environment: testEnvironment({ shellVersions: { app: '1.0' } }),
    ModalService: modal as unknown as ServiceMap['ModalService'],
    cacheService: cache as unknown as ServiceMap['cacheService'],
  });
  render(
    <RegistryContext value={r}>
      <FileAttachments post={post} />
    </RegistryContext>,
  );
  return opened;
}

afterEach(cleanup);

/**
 * A function, so that each mount gets fresh objects. The image stands first in the array but has
 * order 2, so finding the PDF at index 0 proves that the widget sorts by `order`.
 */
const files = (): GenericFile[] => [
  {
    id: 2,
    name: 'photo.png',
    isImage: true,
    order: 2,
    localURLsmall: 'data:image/png;base64,AA==',
    widthSmall: 512,
    heightSmall: 384,
  },
  { id: 1, name: 'report.pdf', order: 1, size: 2048 },
];

describe('file attachments under a post', () => {
  it('shows glyph, name and size of a file not cached, the preview of an image with the download glyph', () => {
    mount({ id: 5, status: POSTSTATUS_SEND, files: files() });
    const [pdf, photo] = screen.getAllByTestId('fileAttachment');
    // textContent joins glyph, name, download glyph and size without gaps; the closing 2 is the
    // start of the size text made from 2048.
    expect(pdf!.textContent).toMatch(/^picture_as_pdfreport\.pdfcloud_download2/);
    const img = photo!.querySelector('img')!;
    // The preview is laid out at half its pixel size: 512 x 384 becomes 256 x 192.
    expect([img.style.width, img.style.height]).toEqual(['256px', '192px']);
    expect(photo!.textContent).toContain('cloud_download');
    expect(photo!.getAttribute('aria-label')).toBe('photo.png');
  });

  it('opens a file of a sent post with the post; a file of an unsent post opens nothing', () => {
    const sent = mount({ id: 5, status: POSTSTATUS_SEND, files: files() });
    fireEvent.click(screen.getAllByTestId('fileAttachment')[0]!);
    expect(sent.map((o) => [o.file.name, o.post?.id])).toEqual([['report.pdf', 5]]);
    // Without this the first post would stay in the document, index 0 would still be its file, and
    // the click would go to `sent`, leaving `unsent` empty for the wrong reason.
    cleanup();
    const unsent = mount({ id: 6, status: POSTSTATUS_SENDING, files: files() });
    fireEvent.click(screen.getAllByTestId('fileAttachment')[0]!);
    expect(unsent).toEqual([]);
  });
});
