import type { PhoneBridge } from '../platform/environment';
import type { Logger } from './logger';

export interface PermissionServiceDeps {
  isPhoneApp: () => boolean;
  isAndroid: () => boolean;
  /** Settles once the phone reports that the device is ready (at once outside the phone app). */
  deviceReady: () => Promise<void>;
  phone: () => PhoneBridge | undefined;
  /** The info dialog with a translation key. */
  showInfo: (textKey: string) => Promise<unknown>;
  log: Logger;
}

/** The platform permissions of each feature and the text shown when one is refused. */
export const PERMISSIONS = {
  filesystem: { names: ['WRITE_EXTERNAL_STORAGE'], refusal: 'PERMISSION_DENY_FILESYSTEM' },
  contacts: { names: ['READ_CONTACTS'], refusal: 'PERMISSION_DENY_CONTACTS' },
  calendar: { names: ['WRITE_CALENDAR'], refusal: 'PERMISSION_DENY_CALENDAR' },
  microphone: {
    names: ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
    refusal: 'PERMISSION_DENY_MICROPHONE',
  },
  camera: { names: ['CAMERA'], refusal: 'PERMISSION_DENY_CAMERA' },
} as const;

export type PermissionKind = keyof typeof PERMISSIONS;

/** A refused permission (after the user was told); callers stop the feature. */
export class PermissionRefused extends Error {
  constructor(readonly kind: PermissionKind) {
    super(`Permission refused: ${kind}`);
    this.name = 'PermissionRefused';
  }
}

/**
 * Asks the phone for a runtime permission before a feature uses it. Only the Android phone app
 * asks; the desktop app, the browser and iOS are granted at once (iOS once the device is ready).
 */
export class PermissionService {
  constructor(private readonly deps: PermissionServiceDeps) {}

  verifyFilesystem(): Promise<void> {
    return this.verify('filesystem');
  }
  verifyContacts(): Promise<void> {
    return this.verify('contacts');
  }
  verifyCalendar(): Promise<void> {
    return this.verify('calendar');
  }
  verifyMicrophone(): Promise<void> {
    return this.verify('microphone');
  }
  verifyCamera(): Promise<void> {
    return this.verify('camera');
  }

  private async verify(kind: PermissionKind): Promise<void> {
    const { deps } = this;
    if (!deps.isPhoneApp()) return;
    await deps.deviceReady();
    if (!deps.isAndroid()) return;
    const phone = deps.phone();
    if (!phone?.requestPermissions) {
      deps.log.warn('Berechtigungen können nicht abgefragt werden', kind);
      throw new Error(`No permission plugin for ${kind}`);
    }
    const { names, refusal } = PERMISSIONS[kind];
    const held = await new Promise<boolean>((resolve, reject) => {
      phone.requestPermissions!([...names], (status) => resolve(status.hasPermission === true), reject);
    });
    if (held) return;
    void deps.showInfo(refusal).catch(() => undefined);
    throw new PermissionRefused(kind);
  }
}
