/*
 * Shows the media widgets over values held in React state. An avatar or date case hands its widget
 * the current value and a setter, and writes the value out again as text below, so the effect of
 * an action can be read from the page. The attachment cases have no such output; they show two
 * posts made together by one fixture call.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import type { GenericFile } from '../cache/genericFile';
import { AvatarCard } from '../pages/widgets/media/AvatarCard';
import { CcDatepicker } from '../pages/widgets/media/CcDatepicker';
import { CcTimepicker } from '../pages/widgets/media/CcTimepicker';
import { FileAttachments } from '../pages/widgets/media/FileAttachments';
import { galleryPosts, quarterPicture } from './fixtures';
import { GalleryCase } from './GalleryCase';

/**
 * An unset flag reads as false, so a fresh record gives `changed: false, deleted: false`; only a
 * missing record gives `no record`.
 */
function flagsOf(image: GenericFile | undefined): string {
  if (!image) return 'no record';
  return `changed: ${String(image.changed ?? false)}, deleted: ${String(image.deleted ?? false)}`;
}

/** One avatar card over a record of the gallery, with the record's flags below it. */
function AvatarCase({
  title,
  testid,
  initial,
  showUserProfil,
  showBookBg,
  disabled,
}: {
  title: string;
  testid: string;
  /**
   * A function, not a record, because `useState` uses it for the first render only. The arrows
   * MediaSection passes are new on each of its renders, and later ones have no effect on the
   * card's record.
   */
  initial?: () => GenericFile;
  showUserProfil?: boolean;
  showBookBg?: boolean;
  disabled?: boolean;
}) {
  const [image, setImage] = useState<GenericFile | undefined>(initial);
  // Raising the count also redraws the case. A flag set in place on the same record object would
  // not cause a render by itself, and the text from `flagsOf` would stay old.
  const [changes, setChanges] = useState(0);
  return (
    <GalleryCase title={title} testid={testid}>
      <AvatarCard
        image={image}
        onImageCreated={setImage}
        showUserProfil={showUserProfil}
        showBookBg={showBookBg}
        disabled={disabled}
        dialogId={`${testid}-dialog`}
        onImageChanged={() => setChanges((n) => n + 1)}
      />
      <output className="gallery-output" data-testid={`${testid}-flags`} data-changes={changes}>
        {flagsOf(image)}
      </output>
    </GalleryCase>
  );
}

/** Date and time fields over one value. */
function DateTimeCase() {
  // One Date serves both fields, and each reports through the same setter, so what one field sets
  // is the value the other receives next.
  const [value, setValue] = useState<Date | undefined>();
  return (
    <GalleryCase title="Date and time" testid="case-datetime">
      <div className="gallery-row">
        <label htmlFor="gallery-date">Day</label>
        <CcDatepicker id="gallery-date" value={value} onChange={setValue} />
        <label htmlFor="gallery-time">Time</label>
        <CcTimepicker id="gallery-time" value={value} onChange={setValue} />
      </div>
      <output className="gallery-output" data-testid="datetime-value">
        {value ? format(value, 'yyyy-MM-dd HH:mm') : 'no value'}
      </output>
    </GalleryCase>
  );
}

function AttachmentsCase() {
  // The function form keeps the same posts for as long as the case is mounted; a direct call would
  // run `galleryPosts` again on each render.
  const [posts] = useState(() => galleryPosts(document));
  return (
    <>
      <GalleryCase title="Attachments of a sent post" testid="case-attachments-sent">
        <FileAttachments post={posts.sent} />
      </GalleryCase>
      <GalleryCase title="Attachments of an unsent post" testid="case-attachments-unsent">
        <FileAttachments post={posts.unsent} />
      </GalleryCase>
    </>
  );
}

/** The media widgets: avatar cards with the cropper, date and time fields, file attachments. */
export function MediaSection() {
  // Test ids must differ between the cases, since AvatarCase derives further ids from them:
  // `case-avatar` gives `case-avatar-dialog` and `case-avatar-flags`.
  return (
    <section className="gallery-section" aria-labelledby="gallery-media">
      <h2 id="gallery-media">Media and input widgets</h2>
      <div className="gallery-cases">
        <AvatarCase title="Profile picture, none yet" testid="case-avatar" showUserProfil />
        <AvatarCase
          title="Folder background"
          testid="case-avatar-bookbg"
          showBookBg
          initial={() => ({ localURLsmall: quarterPicture(document, 128, 227) })}
        />
        <AvatarCase
          title="Disabled, with a picture"
          testid="case-avatar-disabled"
          disabled
          initial={() => ({ localURL: quarterPicture(document, 210, 210) })}
        />
        <DateTimeCase />
        <AttachmentsCase />
      </div>
    </section>
  );
}
