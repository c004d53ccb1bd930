/** The key-shortening table of the socket. Until its part loads the table it is ready at once. */
export class MinificatorService {
  /** Settles once, when the table is loaded or every attempt failed. */
  readonly isInitialized: Promise<void> = Promise.resolve();
}
