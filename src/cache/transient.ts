/**
 * Transient fields keep their value in memory but are neither written to the database nor copied
 * with the record: they are own properties that are not enumerable, which the database's copy,
 * JSON, spreading and `Object.keys` all leave out. Assigning to a transient field keeps it
 * transient.
 */

type AnyRecord = object;

export function defineTransientField(record: AnyRecord, field: string, ...value: [unknown?]): void {
  const current = value.length > 0 ? value[0] : (record as Record<string, unknown>)[field];
  Object.defineProperty(record, field, {
    value: current,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

/** Makes a transient field an ordinary (stored) field again, keeping its value. */
export function undefineTransientField(record: AnyRecord, field: string): void {
  const descriptor = Object.getOwnPropertyDescriptor(record, field);
  if (!descriptor || descriptor.enumerable) return;
  Object.defineProperty(record, field, {
    value: (record as Record<string, unknown>)[field],
    writable: true,
    configurable: true,
    enumerable: true,
  });
}

export function isTransientField(record: AnyRecord, field: string): boolean {
  const descriptor = Object.getOwnPropertyDescriptor(record, field);
  return descriptor !== undefined && !descriptor.enumerable;
}
