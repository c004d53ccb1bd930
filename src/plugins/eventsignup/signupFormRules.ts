import type { ContentType, EventSignup, SignupValueType } from './eventSignupRecords';

/** The longest description of a field. */
export const FIELD_DESCRIPTION_MAXLENGTH = 200;

/** The field types the edit form offers, with their text keys. */
export const FIELD_TYPES: readonly { valueType: SignupValueType; textKey: string; placeholderKey: string }[] =
  [
    { valueType: 'Number', textKey: 'EVENTSIGNUP_amount', placeholderKey: 'EVENTSIGNUP_content_number_desc' },
    { valueType: 'Text', textKey: 'EVENTSIGNUP_text', placeholderKey: 'EVENTSIGNUP_content_text_desc' },
    { valueType: 'Flag', textKey: 'EVENTSIGNUP_yes_no', placeholderKey: 'EVENTSIGNUP_content_flag_desc' },
    { valueType: 'Header', textKey: 'EVENTSIGNUP_header', placeholderKey: 'EVENTSIGNUP_content_header_desc' },
  ];

/** A field as the form adds it: a number without description. */
export function newField(): ContentType {
  return { type: 'ContentType', valueType: 'Number', description: '' };
}

/** A new form: no description, nothing visible to all, one empty number field. */
export function newEventSignup(): Omit<EventSignup, 'id' | 'chapterId'> {
  return {
    type: 'EventSignup',
    description: '',
    moderatorsVisible: false,
    signupsVisible: false,
    summaryVisible: false,
    contentTypes: [newField()],
  };
}

/** The placeholder key of a field's description by its type. */
export function placeholderKeyOf(field: Pick<ContentType, 'valueType'>): string {
  return (FIELD_TYPES.find((type) => type.valueType === field.valueType) ?? FIELD_TYPES[0]!).placeholderKey;
}

/** Whether the field has settings (limits, maximum sum): numbers and yes/no fields. */
export function hasFieldSettings(field: Pick<ContentType, 'valueType'>): boolean {
  return field.valueType === 'Number' || field.valueType === 'Flag';
}

function isBlank(field: ContentType): boolean {
  return typeof field.description !== 'string' || field.description.trim() === '';
}

/** Drops the fields whose description is empty or blank; one field always stays. */
export function removeBlankFields(fields: ContentType[]): void {
  for (let index = fields.length - 1; index >= 0 && fields.length > 1; index--) {
    if (isBlank(fields[index]!)) fields.splice(index, 1);
  }
}

/** Moves the field within the list; `order` stays the server's. False when nothing moved. */
export function moveField(fields: ContentType[], from: number, to: number): boolean {
  if (from === to || from < 0 || to < 0 || from >= fields.length || to >= fields.length) return false;
  const [field] = fields.splice(from, 1);
  fields.splice(to, 0, field!);
  return true;
}

const STRUCTURAL: readonly (keyof ContentType)[] = [
  'valueType',
  'allowDecimals',
  'minValue',
  'maxValue',
  'required',
];

function sameValue(a: unknown, b: unknown): boolean {
  const none = (value: unknown) => value === undefined || value === null;
  if (none(a) && none(b)) return true;
  if (typeof a === 'boolean' || typeof b === 'boolean') return (a === true) === (b === true);
  return a === b;
}

/**
 * Whether the change makes the existing sign-ups unusable: another number of fields, a new field,
 * or a field whose type, decimals, limits or required mark changed. Descriptions, order, maximum
 * sums, info texts and the visibility switches are no structural change.
 */
export function isStructuralChange(
  start: Pick<EventSignup, 'contentTypes'>,
  now: Pick<EventSignup, 'contentTypes'>,
): boolean {
  if (start.contentTypes.length !== now.contentTypes.length) return true;
  for (const field of now.contentTypes) {
    if (field.id === undefined || field.id === null) return true;
    const before = start.contentTypes.find((old) => old.id === field.id);
    if (!before) return true;
    if (STRUCTURAL.some((key) => !sameValue(before[key], field[key]))) return true;
  }
  return false;
}
