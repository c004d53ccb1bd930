/** Settings fixed when the page is built (scripts/buildSettings.mjs fills them in). */
export type TargetSys = 'prod' | 'test' | 'testintern' | 'local';

export interface BuildSettings {
  targetSys: TargetSys;
  targetPrefix: string;
  hosts: { prod: string; test: string; testintern: string; retired: string };
  localPort: number;
  gcmSenderId: string;
  links: {
    LINK_TOS: string;
    FILENAME_TOS: string;
    LINK_TOP: string;
    FILENAME_TOP: string;
    /** The app's store pages; the acceptance build ("test") has an Android entry of its own. */
    STORE_IOS: string;
    STORE_ANDROID: string;
    STORE_ANDROID_ACCEPTANCE: string;
    /** The store page of Android's system web view. */
    STORE_ANDROID_WEBVIEW: string;
  };
  web: { site: string; shareLink: string; ticketLink: string; supportLink: string; introLink: string };
  /** The organisation administration site of the target (the swipe menu's link). */
  orgAdministrationSite: string;
  /** The store of ready-made folders ("" for "local": the local service's store page). */
  templateStoreSite: string;
  /** Value of the HTTP Basic `Authorization` header that identifies this client to the service. */
  clientCredential: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

/** The settings of the running build. Services receive them through the registry. */
export function currentBuildSettings(): BuildSettings {
  return __BUILD_SETTINGS__;
}
