/** True when `error` is a system error with the given code ("ENOENT", "EBUSY", ...). */
export function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
