/** The service's console lines, one prefix per part. Never give it passwords or tokens. */
export interface ServiceLog {
  info(prefix: string, text: string): void;
  warn(prefix: string, text: string): void;
}

export const consoleLog: ServiceLog = {
  info: (prefix, text) => console.log(`[${prefix}] ${text}`),
  warn: (prefix, text) => console.warn(`[${prefix}] ${text}`),
};

export const quietLog: ServiceLog = { info: () => {}, warn: () => {} };

export interface PartLog {
  info(text: string): void;
  warn(text: string): void;
}

export function partLog(log: ServiceLog, prefix: string): PartLog {
  return { info: (text) => log.info(prefix, text), warn: (text) => log.warn(prefix, text) };
}
