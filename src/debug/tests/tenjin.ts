// The attribution service: its entry point, and a "debug" event that must travel to the service
// and come back as a record of the record service, found by the event's value.
import { Html, type HtmlElement } from '@/debug/html/html';
import {
  button,
  missingGlobal,
  presenceTest,
  waitingParagraph,
  label,
  type Report,
  type TestFactory,
} from '@/debug/selftest';
import { getSettings } from '@/settings';
import { Tenjin } from '@/modules/tenjin';
import { getAttribution } from '@/platform/attribution';
import { getRecordRequest } from '@/platform/recordrequest';
import { ENTRY_PATHS } from '@/platform/selftestplugins';

export const SEND_WAIT_MS = 30_000;
export const RETRY_WAIT_MS = 5_000;
const NO_RECORDS = 'FAIL: no records of custom event, try again. (Is the debug callback set up in Tenjin?)';

/** The record service's query for one value; the value is ours, the address a setting. */
export function recordUrl(value: number): string {
  return (
    getSettings().devRecordServiceHost + '/latest/get-record?' + new URLSearchParams({ value: String(value) })
  );
}

/**
 * Reads the count leniently: 2 and "2" both give 2, while a missing, null or non-numeric count
 * gives 0. Text that is not JSON throws, which the query below turns into an offer to retry.
 */
function recordCount(text: string): number {
  const answer: unknown = JSON.parse(text);
  const count = answer && typeof answer === 'object' ? (answer as { Count?: unknown }).Count : undefined;
  return typeof count === 'number' ? count : Number(count ?? 0) || 0;
}

function sendDebugEvent(extra: HtmlElement, pass: Report, fail: Report): void {
  // The send time is both the event's value and the key its record is looked up by. Retries ask
  // for this same value, so they send no second event.
  const value = Date.now();
  if (!getAttribution().available) {
    fail(missingGlobal(ENTRY_PATHS.attribution));
    return;
  }
  // Tested before sending, since without the address the event's arrival could not be checked.
  if (!getSettings().devRecordServiceHost) {
    fail('FAIL: no record service address in this build');
    return;
  }
  Tenjin.sendEventAndValue('debug', value);
  const waiting = waitingParagraph('Sent event...');
  extra.append(waiting);

  // Shows the message with a button and calls neither pass nor fail, so the test stays open and
  // can be retried repeatedly. A click puts back the waiting paragraph, which the last answer
  // removed, and asks again after RETRY_WAIT_MS.
  const offerRetry = (message: string): void => {
    const note = Html('p', { text: message, style: { color: 'red' } });
    note.append(Html('br'));
    const again = button('Check event');
    again.onclick = () => {
      label(waiting, 'Checking...', true);
      extra.append(waiting);
      again.removeSelf();
      note.removeSelf();
      setTimeout(query, RETRY_WAIT_MS);
    };
    extra.append(note, again);
  };

  const query = (): void => {
    getRecordRequest()(recordUrl(value), (answer) => {
      waiting.removeSelf();
      // The presence of timedOut tells a failed request from a response with a status. A timeout
      // ends the test through fail; another error can be retried.
      if ('timedOut' in answer) {
        if (answer.timedOut) fail('FAIL: HTTP request timeout');
        else offerRetry('FAIL: ' + answer.error);
        return;
      }
      if (answer.status < 200 || answer.status > 299) {
        offerRetry('FAIL: ' + answer.text);
        return;
      }
      let count: number;
      try {
        count = recordCount(answer.text);
      } catch (error) {
        offerRetry('FAIL: ' + (error instanceof Error ? error.message : String(error)));
        return;
      }
      if (count !== 0) pass('PASS: Custom event found');
      else offerRetry(NO_RECORDS);
    });
    label(waiting, 'Checking callback...', true);
  };

  setTimeout(query, SEND_WAIT_MS);
}

const TenjinTests: TestFactory = () => [
  presenceTest(ENTRY_PATHS.attribution, () => getAttribution().available),
  { name: 'Send debug event', run: sendDebugEvent },
];

export default TenjinTests;
