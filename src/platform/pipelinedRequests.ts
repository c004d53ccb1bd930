/** A request of a transaction, made (its record prepared and serialised) when it is issued. */
export type TransactionRequest = () => Promise<unknown>;

/** How many requests are issued before the database is given the first of them. */
export const FIRST_STEP = 100;
/** How many requests each later step issues. */
export const NEXT_STEP = 500;

/**
 * Issues the requests of one transaction in their order, in steps: the database only starts on
 * requests once the page's task that issued them has ended, so issuing thousands at once leaves it
 * idle while the page serialises every record, and the page idle while the database writes them.
 * Here the first small step goes at once, and each next step is issued as soon as the database has
 * answered the first request of the step before, from that answer (the transaction is active
 * there): the page prepares the next records while the database writes the last.
 *
 * Resolves once every request has succeeded; rejects with the first failure, also one thrown
 * while a request was made (no request is issued after it; the caller aborts the transaction).
 */
export function pipelinedRequests(
  requests: readonly TransactionRequest[],
  firstStep: number = FIRST_STEP,
  nextStep: number = NEXT_STEP,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const issued: Promise<unknown>[] = [];
    let failed = false;
    const fail = (error: unknown) => {
      failed = true;
      reject(error);
    };
    const issue = (from: number) => {
      if (failed) return;
      const end = Math.min(requests.length, from + Math.max(1, from === 0 ? firstStep : nextStep));
      for (let at = from; at < end; at++) {
        let request: Promise<unknown>;
        try {
          request = requests[at]!();
        } catch (error) {
          fail(error);
          return;
        }
        request.catch(fail);
        issued.push(request);
        if (at === from && end < requests.length) request.then(() => issue(end), fail);
      }
      if (end >= requests.length) Promise.all(issued).then(() => resolve(), fail);
    };
    issue(0);
  });
}
