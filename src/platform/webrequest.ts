// Text GET requests for downloaded data documents: no cookies, no cache, no redirects, and a
// time-out, so that a server that never answers ends as a failure. Answers always come later.

/** Gets the text of a 2xx answer, or an error text (status, network failure, time-out). */
export type TextRequest = (
  url: string,
  timeoutMs: number,
  done: (error: string | null, text?: string) => void,
) => void;

const pageRequest: TextRequest = (url, timeoutMs, done) => {
  if (typeof fetch !== 'function') {
    setTimeout(() => done('no web requests on this page'), 0);
    return;
  }
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  let settled = false;
  const finish = (error: string | null, text?: string): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(error, text);
  };
  const timer = setTimeout(() => {
    abort?.abort();
    finish('timed out after ' + timeoutMs + ' ms');
  }, timeoutMs);
  fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'error', signal: abort?.signal }).then(
    (response) => {
      if (!response.ok) {
        finish('status ' + response.status);
        return;
      }
      response.text().then(
        (text) => finish(null, text),
        (error: unknown) => finish(String(error)),
      );
    },
    (error: unknown) => finish(String(error)),
  );
};

let override: TextRequest | undefined;

export function getTextRequest(): TextRequest {
  return override ?? pageRequest;
}

/** Replaces the page's requests (tests, the emulated container); no argument restores them. */
export function setTextRequest(request?: TextRequest): void {
  override = request;
}

export default getTextRequest;
