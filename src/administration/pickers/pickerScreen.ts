import type { BaseNavigationService } from '../../frame/navigation';
import { showSubScreenChrome, type SubScreenPage } from '../../frame/subScreenChrome';

/** What a picker over the folder's working copy needs of the navigation and the header. */
export interface PickerScreenDeps {
  nav: Pick<
    BaseNavigationService,
    'goBack' | 'registerNavigationBack' | 'registerCustomGoBack' | 'deregisterCustomGoBack'
  >;
  page: SubScreenPage;
}

/**
 * Opens a picker: the back navigation saves it, the custom back cancels it, and the header shows
 * the caller's `headerTitle` (as it stands) or the picker's own title key, with a back button and
 * no footer.
 */
export function openPicker(
  deps: PickerScreenDeps,
  picker: { save(): Promise<void>; cancel(): Promise<void> },
  headerTitle: unknown,
  ownTitle: string,
): void {
  deps.nav.registerCustomGoBack(() => picker.cancel());
  deps.nav.registerNavigationBack(
    () => picker.save(),
    () => picker.cancel(),
  );
  const custom = typeof headerTitle === 'string';
  showSubScreenChrome(deps.page, { name: custom ? headerTitle : ownTitle, custom });
}

/** Leaves a picker: its custom back released, one step back (`saved`: after its commit). */
export async function leavePicker(nav: PickerScreenDeps['nav'], saved: boolean): Promise<void> {
  nav.deregisterCustomGoBack();
  await (saved ? nav.goBack(true) : nav.goBack());
}
