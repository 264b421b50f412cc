// A recording splash screen for unit tests.
import { setSplashScreen, type SplashScreen } from '@/platform/splashscreen';

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;

  install(): this {
    setSplashScreen(this);
    return this;
  }

  uninstall(): void {
    setSplashScreen();
  }

  hide(): void {
    this.hidden++;
  }
}
