import type { ReturnParams } from './editBookCtrl';

/**
 * What a nested screen's way back hands the folder screen: with `backToBookcoverPage` (a save-all
 * or cancel-all) the folder screen goes on toward the cover page, saving first with `cascadeSave`.
 */
export function returnParamsOf(params: Record<string, unknown> | undefined): ReturnParams | undefined {
  if (params?.backToBookcoverPage !== true) return undefined;
  return { backToBookcoverPage: true, cascadeSave: params.cascadeSave === true };
}
