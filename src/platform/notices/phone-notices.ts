import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';
import { Toast } from '@capacitor/toast';

/** The phone's own toast and its network-information service. */
export interface PhoneNotices {
  showToast(message: string, durationMs: number): Promise<void>;
  /** Starts following the connection type; until the first report it is "unknown". */
  watchNetwork(): void;
  /** The last connection type the phone reported: "wifi", "cellular", "none", "unknown", ... */
  connectionType(): string;
}

/** Over Capacitor's toast and network plug-ins. */
export class CapacitorPhoneNotices implements PhoneNotices {
  private type = 'unknown';
  private watching = false;

  async showToast(message: string, durationMs: number): Promise<void> {
    // The phone's toast knows two lengths: short (about 2 s) and long (about 3.5 s).
    await Toast.show({ text: message, duration: durationMs > 2750 ? 'long' : 'short', position: 'bottom' });
  }

  watchNetwork(): void {
    if (this.watching) return;
    this.watching = true;
    void Network.addListener('networkStatusChange', (status) => (this.type = status.connectionType));
    void Network.getStatus()
      .then((status) => (this.type = status.connectionType))
      .catch(() => undefined);
  }

  connectionType(): string {
    return this.type;
  }
}

export const PHONE_NOTICES = new InjectionToken<PhoneNotices>('PhoneNotices', {
  providedIn: 'root',
  factory: () => new CapacitorPhoneNotices(),
});
