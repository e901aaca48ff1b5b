import { SplashScreen } from '@capacitor/splash-screen';
import { ignore } from '../ignore';

/**
 * Takes the launch screen away. The shells keep it up (`launchAutoHide` false) until the start
 * says the first page has drawn; a second call does nothing.
 */
export function hideLaunchScreen(splash: Pick<typeof SplashScreen, 'hide'> = SplashScreen): void {
  void splash.hide().catch(ignore);
}
