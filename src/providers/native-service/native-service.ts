import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

// Temporary: replaced by the full notices service.
@Injectable({ providedIn: 'root' })
export class NativeServiceProvider {
  private readonly toasts = inject(ToastController);
  showToast(message = '操作完成', duration = 2000): void {
    void this.toasts.create({ message, duration, position: 'bottom' }).then((t) => t.present());
  }
}
