/** The four values of a book group that its screens send. */
export interface BookGroupFields {
  name: string;
  description: string;
  fontColor: string;
  backgroundColor: string;
}

export const NAME_MAX = 100;
export const DESCRIPTION_MAX = 100;
export const NEW_GROUP: Readonly<BookGroupFields> = {
  name: '',
  description: '',
  fontColor: '#000000',
  backgroundColor: '#ffffe0',
};

/**
 * Exactly six digits after the hash: '#ffffe0' passes, '#fff' and 'red' do not.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

/** The field message of a value, or none when it is valid (keys of the tables). */
export function fieldErrors(fields: BookGroupFields): Partial<Record<keyof BookGroupFields, string>> {
  const errors: Partial<Record<keyof BookGroupFields, string>> = {};
  // Trimming decides only whether the name is empty; the length counts the untrimmed text. Three
  // spaces give the required message, while 'a' followed by 100 spaces has 101 characters and is
  // too long.
  if (fields.name.trim().length === 0) errors.name = 'HELPTEXT_inputRequiredFieldHint';
  else if (fields.name.length > NAME_MAX) errors.name = 'HELPTEXT_inputMaxLengthError';
  if (fields.description.length > DESCRIPTION_MAX) errors.description = 'HELPTEXT_inputMaxLengthError';
  if (!HEX.test(fields.fontColor)) errors.fontColor = 'HELPTEXT_inputMaxLengthError';
  if (!HEX.test(fields.backgroundColor)) errors.backgroundColor = 'HELPTEXT_inputMaxLengthError';
  return errors;
}

export function isValid(fields: BookGroupFields): boolean {
  // A valid field leaves no key behind, so an empty object means that all four passed.
  return Object.keys(fieldErrors(fields)).length === 0;
}

/**
 * Compares values, so an edit that is typed back counts as no change. A field added to
 * BookGroupFields has to be compared here as well.
 */
export function differs(a: BookGroupFields, b: BookGroupFields): boolean {
  return (
    a.name !== b.name ||
    a.description !== b.description ||
    a.fontColor !== b.fontColor ||
    a.backgroundColor !== b.backgroundColor
  );
}
