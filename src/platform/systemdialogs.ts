// The web view's blocking system alert. It stops the page's one thread until the player dismisses
// it, so whatever follows the call runs after the dismissal; tests put a recording function here.
export type BlockingAlert = (text: string) => void;

let override: BlockingAlert | undefined;

function pageAlert(text: string): void {
  const page = globalThis as { alert?: (text: string) => void };
  if (typeof page.alert === 'function') page.alert(text);
}

/** Shows the text and returns once the player has dismissed it; without a page it returns at once. */
export function systemAlert(text: string): void {
  (override ?? pageAlert)(text);
}

/** Replaces the page's alert (tests); no argument goes back to the page's own. */
export function setSystemAlert(alert?: BlockingAlert): void {
  override = alert;
}

export default systemAlert;
