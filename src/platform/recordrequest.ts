// The GET request the attribution self-test sends to the record service: no cookies, no cache, no
// redirects, and no time-out of its own. Unlike the data-document requests it hands back the
// status and the text of every answer, as the self-test shows both.

export type RecordAnswer =
  | { status: number; text: string }
  /** No answer: a time-out reported by the page, or a network failure. */
  | { timedOut: boolean; error: string };

export type RecordRequest = (url: string, done: (answer: RecordAnswer) => void) => void;

const pageRequest: RecordRequest = (url, done) => {
  if (typeof fetch !== 'function') {
    setTimeout(() => done({ timedOut: false, error: 'no web requests on this page' }), 0);
    return;
  }
  const failed = (error: unknown): void =>
    done({ timedOut: (error as { name?: string })?.name === 'TimeoutError', error: String(error) });
  fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'error' }).then(
    (response) =>
      response.text().then(
        (text) => done({ status: response.status, text }),
        (error: unknown) => failed(error),
      ),
    failed,
  );
};

let override: RecordRequest | undefined;

export function getRecordRequest(): RecordRequest {
  return override ?? pageRequest;
}

/** Replaces the page's request (tests); no argument goes back to it. */
export function setRecordRequest(request?: RecordRequest): void {
  override = request;
}

export default getRecordRequest;
