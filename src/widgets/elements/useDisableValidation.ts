import { useCallback } from 'react';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * Takes a field inside a form out of the form's validation: the field no longer belongs to the
 * form (its `form` attribute names no form), so the form's `checkValidity` and submission skip
 * its constraints; the field's own validity stays for its hints. Enter in the field still submits
 * the form it stands in.
 */
export function useDisableValidation<T extends Field>() {
  return useCallback((node: T | null) => {
    if (!node) return;
    const form = node.closest('form');
    if (!form) return;
    node.setAttribute('form', '');
    const onKeyDown = (event: Event) => {
      if (!(event instanceof KeyboardEvent)) return;
      if (event.key !== 'Enter' || !(node instanceof HTMLInputElement) || event.defaultPrevented) return;
      event.preventDefault();
      form.requestSubmit();
    };
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('keydown', onKeyDown);
      node.removeAttribute('form');
    };
  }, []);
}
