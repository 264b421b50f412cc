// Records the alerts and prompts of the code under test; prompts take the scripted answers in turn
// (null, a cancelled prompt, once they run out).
import { setDialogs, type PageDialogs } from '@/platform/dialogs';

export class FakeDialogs implements PageDialogs {
  readonly alerts: string[] = [];
  readonly prompts: string[] = [];
  readonly answers: Array<string | null> = [];

  alert(message: string): void {
    this.alerts.push(message);
  }

  prompt(message: string): string | null {
    this.prompts.push(message);
    return this.answers.length ? (this.answers.shift() as string | null) : null;
  }

  install(): this {
    setDialogs(this);
    return this;
  }

  uninstall(): void {
    setDialogs();
  }
}
