/*
 * Lists a post's visible files as buttons that open the file viewer. FileAttachments filters the
 * files and holds one PreviewSizes for the whole list; each Attachment then decides between a
 * picture preview and a plain row. A click passes through useClickNoSwipe to open, which needs the
 * post's identity from the cache before it can show the viewer.
 */
import { useState, type MouseEvent } from 'react';
import { collectAllFilesChapter } from '../../../cache/files/fileTypes';
import type { GenericFile } from '../../../cache/genericFile';
import type { Post } from '../../../cache/post';
import { formatFileSize } from '../../../frame/utils';
import { useClickNoSwipe } from '../../../widgets/elements/useClickNoSwipe';
import {
  PreviewSizes,
  attachmentGlyph,
  canOpenAttachment,
  visibleFiles,
} from '../../../widgets/media/attachments';
import { useRegistry } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';
import './media.css';

/** The files under a post: previews, or rows with type glyph, name and (not yet cached) size. */
export function FileAttachments({ post }: { post: Post }) {
  const r = useRegistry();
  const platform = r.get('platform');
  // Created once and kept across renders, so the files of a list share the same instance.
  const [sizes] = useState(() => new PreviewSizes());
  const files = visibleFiles(post);
  // No files means no wrapper element either.
  if (files.length === 0) return null;
  const small = !platform.isMediumView();
  return (
    <div className={`file-attachments${small ? ' small' : ''}`} data-testid="fileAttachments">
      {files.map((file, index) => (
        <Attachment
          key={String(file.id ?? file.clientFileID ?? index)}
          post={post}
          file={file}
          sizes={sizes}
        />
      ))}
    </div>
  );
}

function Attachment({ post, file, sizes }: { post: Post; file: GenericFile; sizes: PreviewSizes }) {
  const r = useRegistry();
  const platform = r.get('platform');
  const files = r.get('fileService');
  const isImage = files.isFileImage(file);
  // Judged by the full file's address alone: a picture with a thumbnail but no localURL shows its
  // preview and still gets the download glyph.
  const notCached = !file.localURL;
  const appKind = platform.isDesktopApp() || platform.isPhoneApp();
  // The small local picture wins for files of any type, while the thumbnail counts for images
  // only. The || also skips empty strings, so an image with neither falls through to the row with
  // a glyph.
  const preview = file.localURLsmall || (isImage ? file.thumbnail || undefined : undefined);
  const style = sizes.styleOf(file, isImage);
  const name = file.name ?? '';

  const open = (event: MouseEvent<HTMLButtonElement>) => {
    // Returning before stopPropagation lets the click travel on to the elements around the
    // attachment when it can't be opened.
    if (!canOpenAttachment(post)) return;
    event.stopPropagation();
    const identity = r.get('cacheService').getIdentity(post);
    // Without an identity the viewer can't be told which post the file belongs to, so the click
    // ends with a log entry. It has been stopped from bubbling by then.
    if (!identity) {
      r.get('logBook').logger('fileAttachments').warn('No identity for the post of', name);
      return;
    }
    const chapter = post.chapter;
    // On the phone app the viewer also receives the files collected from the whole chapter;
    // elsewhere, or for a post without a chapter, it gets undefined.
    const all = platform.isPhoneApp() && chapter ? collectAllFilesChapter(chapter) : undefined;
    r.get('ModalService')
      .showFileViewerOrNative(event.nativeEvent, identity, file, all, post)
      .catch((error: unknown) => r.get('globalErrorHandler')(error, 'file attachments'));
  };
  const click = useClickNoSwipe<HTMLButtonElement>(open);

  // The picture has an empty alt text, so the button itself carries the file name as its label.
  // The row below shows the name as text and needs none.
  if (preview) {
    return (
      <button
        type="button"
        className="file-attachment"
        data-testid="fileAttachment"
        aria-label={name}
        {...click}
      >
        <img className="file-attachment-preview" src={preview} alt="" style={style} />
        {isImage && notCached && (
          <span className="file-attachment-download">
            <Icon name="cloud_download" size="s" />
          </span>
        )}
        {!isImage && <span className="file-attachment-name">{name}</span>}
      </button>
    );
  }
  // Download glyph and size appear for non-images in the desktop and phone apps until the file has
  // a localURL; in the browser a row is just glyph and name.
  return (
    <button
      type="button"
      className="file-attachment file-attachment-row"
      data-testid="fileAttachment"
      {...click}
    >
      <Icon name={isImage ? 'image' : attachmentGlyph(file, files)} />
      <span className="file-attachment-name">{name}</span>
      {!isImage && appKind && notCached && (
        <>
          <Icon name="cloud_download" size="s" />
          <span className="file-attachment-size">{formatFileSize(Number(file.size ?? 0))}</span>
        </>
      )}
    </button>
  );
}
