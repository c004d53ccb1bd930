import { useEffect, useState } from 'react';
import type { GenericFile } from '../../../cache/genericFile';
import { avatarPicture, avatarViewport } from '../../../widgets/media/avatarCard';
import { CropperModel } from '../../../widgets/media/cropperModel';
import { cropperDeps } from '../../../widgets/media/mediaDeps';
import { useRegistry, useTextTranslate } from '../../../widgets/viewBinding';
import { Icon } from '../../frame/chrome/Icon';

export interface AvatarCardProps {
  /** The picture record; without one the card makes an empty one and hands it out. */
  image: GenericFile | undefined;
  onImageCreated?: (image: GenericFile) => void;
  /** The element id of the card's dialog. */
  dialogId?: string;
  emptyImage?: string;
  /** Translation key of the choose button (default "FILES_chooseFileImage"). */
  uploadTitle?: string;
  /** A round profile picture. */
  showUserProfil?: boolean;
  displayRounded?: boolean;
  /** A folder background picture. */
  showBookBg?: boolean;
  disabled?: boolean;
  onImageChanged?: () => void;
}

const loadAvatarDialog = () => import('./avatarDialog');

/** A profile or folder picture with an edit pencil; a click edits it in a full-screen dialog. */
export function AvatarCard(props: AvatarCardProps) {
  const r = useRegistry();
  const t = useTextTranslate();
  const { image, onImageCreated, showBookBg = false, showUserProfil = false, disabled = false } = props;
  const [cropper] = useState(() => new CropperModel(cropperDeps(r)));
  const [empty] = useState<GenericFile>(() => ({}));
  const [, setVersion] = useState(0);
  const record = image ?? empty;

  // Without a record the card hands out an empty one, in the deleted state.
  useEffect(() => {
    if (image) return;
    cropper.setDeleted(true);
    onImageCreated?.(empty);
  }, [image, empty, cropper, onImageCreated]);

  const picture = avatarPicture(record, props.emptyImage);
  const round = showUserProfil || props.displayRounded === true;

  const open = (target: HTMLElement) => {
    if (disabled) return;
    cropper.setInitial(
      record.localURL || record.localURLsmall || undefined,
      typeof record.name === 'string' ? record.name : undefined,
    );
    r.get('ModalService')
      .showLazy({
        jsFiles: [loadAvatarDialog],
        controllerNames: ['AvatarDialogCtrl'],
        controller: 'AvatarDialogCtrl',
        templateUrl: 'widgets/avatarDialog',
        fullscreen: true,
        multiple: true,
        ev: { target },
        locals: {
          avatar: {
            image: record,
            cropper,
            viewport: avatarViewport(showBookBg),
            profile: showUserProfil,
            bookBg: showBookBg,
            rounded: showUserProfil,
            displayRounded: props.displayRounded === true,
            dialogId: props.dialogId,
            uploadTitle: props.uploadTitle ?? 'FILES_chooseFileImage',
            compressAndResize: (address: string, width?: number, height?: number) =>
              r.get('fileService').compressAndResize(address, width, height),
            onImageChanged: () => {
              setVersion((v) => v + 1);
              props.onImageChanged?.();
            },
            onError: (error: unknown) => r.get('globalErrorHandler')(error, 'avatar card'),
          },
        },
      })
      .then(
        () => undefined,
        // Cancelled (or replaced): the record stays as it was.
        () => undefined,
      );
  };

  return (
    <button
      type="button"
      className={`avatar-card${round ? ' avatar-round' : ''}${showBookBg ? ' avatar-bookbg' : ''}`}
      data-testid="avatarCard"
      disabled={disabled}
      aria-label={t(props.uploadTitle ?? 'FILES_chooseFileImage')}
      onClick={(event) => open(event.currentTarget)}
    >
      {picture ? (
        <img src={picture} alt="" className="avatar-card-picture" data-testid="avatarCardPicture" />
      ) : (
        <span className="avatar-card-empty" />
      )}
      {!disabled && (
        <span className="avatar-card-pencil">
          <Icon name="edit" size="s" />
        </span>
      )}
    </button>
  );
}
