/**
 * The single-sign-on id of a known-account entry as stored on the device: its `ssoID`, else, in
 * older entries, the `customer.id` of the first element of `customerObj`. Undefined when neither
 * holds a usable id.
 */
export function ssoIdOfAccountEntry(entry: unknown): number | string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { ssoID, customerObj } = entry as { ssoID?: unknown; customerObj?: unknown };
  if (isId(ssoID)) return ssoID;
  if (!Array.isArray(customerObj)) return undefined;
  const first: unknown = customerObj[0];
  const customer: unknown =
    typeof first === 'object' && first !== null ? (first as { customer?: unknown }).customer : undefined;
  const id: unknown =
    typeof customer === 'object' && customer !== null ? (customer as { id?: unknown }).id : undefined;
  return isId(id) ? id : undefined;
}

function isId(value: unknown): value is number | string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}
