import { useCallback, useState, type FocusEvent } from 'react';
import { activateInput } from '../../frame/utils';
import { useRegistry } from '../viewBinding';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Keeps the browser's form filler out of a field. In Safari on a Mac the field starts read-only
 * and becomes editable when it takes the focus; elsewhere it is editable from the start.
 */
export function useActivatefocus<T extends Field>() {
  const safariMac = useRegistry().get('PlatformSniffer').isSafariMac();
  const [editable, setEditable] = useState(!safariMac);
  const onFocus = useCallback(
    (event: FocusEvent<T>) => {
      if (editable) return;
      activateInput(event.currentTarget);
      setEditable(true);
    },
    [editable],
  );
  return { readOnly: !editable, onFocus } as const;
}
