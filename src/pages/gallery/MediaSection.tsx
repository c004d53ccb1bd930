/*
 * Shows the avatar, date, time and attachment widgets, each in a captioned frame with the state it
 * works on. Every avatar case owns one image record and the date case one Date; the widgets hand
 * changes back through callbacks, and an output prints the result. The pictures and posts come
 * from fixture functions that are called when a case mounts.
 */
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import type { GenericFile } from '../../cache/genericFile';
import { AvatarCard } from '../widgets/media/AvatarCard';
import { CcDatepicker } from '../widgets/media/CcDatepicker';
import { CcTimepicker } from '../widgets/media/CcTimepicker';
import { FileAttachments } from '../widgets/media/FileAttachments';
import { GallerySection } from './Gallery';
import { galleryPosts, quarterPicture } from './mediaFixtures';

/**
 * Prints a flag that is missing as false, so a record with only changed set to true reads
 * "changed: true, deleted: false". Having no record at all gets a text of its own, to keep it
 * apart from a record without flags.
 */
function flagsOf(image: GenericFile | undefined): string {
  if (!image) return 'kein Eintrag';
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
  /**
   * Also the stem of two further ids: "case-avatar" leads to "case-avatar-flags" and
   * "case-avatar-dialog", so it has to differ between cases.
   */
  testid: string;
  /**
   * A function, so that the picture isn't made again with each render of the section; without it
   * the case starts with no record.
   */
  initial?: () => GenericFile;
  showUserProfil?: boolean;
  showBookBg?: boolean;
  disabled?: boolean;
}) {
  // React calls initial while mounting and ignores it on later renders. The setter doubles as
  // onImageCreated, so a record made by the card becomes this state.
  const [image, setImage] = useState<GenericFile | undefined>(initial);
  // Does more than feed data-changes: if the card alters the record in place, the reference stays
  // the same, and this new number is what brings a render in which flagsOf reads the flags again.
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
  // Both fields get this one Date, and both replace it as a whole through the same setter, so each
  // has to carry over the part it doesn't edit.
  const [value, setValue] = useState<Date | undefined>();
  // In the format pattern MM is the month, mm the minutes and HH the 24-hour clock: 5 March 2024
  // at 7:05 in the evening reads "2024-03-05 19:05".
  return (
    <GalleryCase title="Datum und Uhrzeit" testid="case-datetime">
      <div className="gallery-row">
        <label htmlFor="gallery-date">Tag</label>
        <CcDatepicker id="gallery-date" value={value} onChange={setValue} />
        <label htmlFor="gallery-time">Uhrzeit</label>
        <CcTimepicker id="gallery-time" value={value} onChange={setValue} />
      </div>
      <output className="gallery-output" data-testid="datetime-value">
        {value ? format(value, 'yyyy-MM-dd HH:mm') : 'kein Wert'}
      </output>
    </GalleryCase>
  );
}

function AttachmentsCase() {
  // Built by an initialiser and kept without a setter, so both attachment lists see the same post
  // objects for as long as the component is mounted.
  const [posts] = useState(() => galleryPosts(document));
  return (
    <>
      <GalleryCase title="Anhänge eines gesendeten Beitrags" testid="case-attachments-sent">
        <FileAttachments post={posts.sent} />
      </GalleryCase>
      <GalleryCase title="Anhänge eines ungesendeten Beitrags" testid="case-attachments-unsent">
        <FileAttachments post={posts.unsent} />
      </GalleryCase>
    </>
  );
}

/** One widget in one state, under its title. */
function GalleryCase({ title, testid, children }: { title: string; testid: string; children: ReactNode }) {
  return (
    <figure className="gallery-case" data-testid={testid}>
      <figcaption>{title}</figcaption>
      <div className="gallery-case-body">{children}</div>
    </figure>
  );
}

/** The media widgets: avatar cards with the cropper, date and time fields, file attachments. */
export function MediaSection() {
  // The first avatar case passes no initial record and starts as "kein Eintrag". The other two
  // start from a record with a single picture field, localURLsmall or localURL, so both their
  // flags read false at first.
  return (
    <GallerySection id="media" title="Bilder, Datum und Anhänge">
      <div className="gallery-cases">
        <AvatarCase title="Profilbild, noch keins" testid="case-avatar" showUserProfil />
        <AvatarCase
          title="Ordnerhintergrund"
          testid="case-avatar-bookbg"
          showBookBg
          initial={() => ({ localURLsmall: quarterPicture(document, 128, 227) })}
        />
        <AvatarCase
          title="Gesperrt, mit Bild"
          testid="case-avatar-disabled"
          disabled
          initial={() => ({ localURL: quarterPicture(document, 210, 210) })}
        />
        <DateTimeCase />
        <AttachmentsCase />
      </div>
    </GallerySection>
  );
}
