import { Injectable, signal } from '@angular/core';

/** What a tapped notice opens: the home screen on a disease, and on a city when one is named. */
export interface NoticeTarget {
  diseaseId: string;
  city?: { name: string; province?: string };
}

/** The city and disease of the last tapped risk notice, until the home screen takes it. */
@Injectable({ providedIn: 'root' })
export class OpenedNotice {
  readonly target = signal<NoticeTarget | null>(null);
}
