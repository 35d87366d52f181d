import type { AppAvailability } from './app-availability';

/**
 * In a browser no phone app is installed; addresses the browser hands on by
 * itself ("tel:" to the system's dialler) are opened by navigating to them.
 */
export class BrowserAppAvailability implements AppAvailability {
  constructor(private readonly navigate: (uri: string) => void = (uri) => window.location.assign(uri)) {}

  async isInstalled(_packageName: string): Promise<boolean> {
    return false;
  }

  async open(uri: string): Promise<void> {
    if (uri.startsWith('tel:')) this.navigate(uri);
  }
}
