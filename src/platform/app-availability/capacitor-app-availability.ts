import { AppLauncher } from '@capacitor/app-launcher';
import type { AppAvailability } from './app-availability';

/** On the phone, through the app launcher (Android answers for package names as well as schemes). */
export class CapacitorAppAvailability implements AppAvailability {
  async isInstalled(packageName: string): Promise<boolean> {
    const { value } = await AppLauncher.canOpenUrl({ url: packageName });
    return value;
  }

  async open(uri: string): Promise<void> {
    await AppLauncher.openUrl({ url: uri });
  }
}
