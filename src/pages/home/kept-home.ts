import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/storage/storage';
import { WEB_STORAGE } from '../../platform/storage/web-storage';
import type { HomeCity } from './chosen-city';

/** The storage key of the last home screen that loaded. */
export const KEPT_HOME_KEY = 'lastHome';

const EIGHT_HOURS_MS = 8 * 60 * 60 * 1000;

/** The last successful home screen: what its replies said and when the index was fetched. */
export interface KeptHome {
  /** When the index reply arrived, in milliseconds since 1970. */
  savedAt: number;
  city: string;
  /** The province of `city` where it names an administrative unit. */
  province?: string;
  /** The whole index reply: disease, value, the four advice texts, data day and source. */
  index: Record<string, unknown>;
  weather?: unknown;
  /** The disease record (`mainData`) and the knowledge text of the index's disease. */
  main?: Record<string, unknown>;
  knowledge?: Record<string, unknown>;
}

/** "上次更新 12月24日 08:30": when kept data were fetched, in China Standard Time. */
export function keptMark(savedAt: number): string {
  const t = new Date(savedAt + EIGHT_HOURS_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `上次更新 ${t.getUTCMonth() + 1}月${t.getUTCDate()}日 ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/**
 * Keeps the last home screen that loaded, so that the next start and a
 * screen whose requests fail show it (marked with its time) instead of nothing.
 * It lies in the web view's own store, which is read at once, so that the
 * next start draws it with its first frame; it holds a city and that city's
 * public figures, as the chosen city kept there does. Earlier versions kept it
 * in the protected store, from which it is moved over on first use.
 */
@Injectable({ providedIn: 'root' })
export class KeptHomeStore {
  private readonly webStorage = inject(WEB_STORAGE);
  private readonly earlierStore = inject(KEY_VALUE_STORAGE);
  private last?: Promise<KeptHome | undefined>;

  /** The kept screen as the web view's store holds it now, or nothing. */
  loadNow(): KeptHome | undefined {
    try {
      const kept: unknown = JSON.parse(this.webStorage.getItem(KEPT_HOME_KEY) ?? 'null');
      return isKeptHome(kept) ? kept : undefined;
    } catch {
      return undefined;
    }
  }

  /** The kept screen, read once per run; later calls see what was kept since. */
  load(): Promise<KeptHome | undefined> {
    if (!this.last) {
      const kept = this.loadNow();
      this.last = kept ? Promise.resolve(kept) : this.moveFromEarlierStore();
    }
    return this.last;
  }

  /** A new index for `city`, with the weather shown beside it; the disease record and knowledge text of another disease are dropped. */
  keepIndex(city: HomeCity, index: Record<string, unknown>, weather: unknown, now = Date.now()): void {
    this.update((kept) => {
      const same = kept?.city === city.name && kept.index['diseaseId'] === index['diseaseId'];
      return { savedAt: now, city: city.name, province: city.province, index, weather, ...(same ? { main: kept.main, knowledge: kept.knowledge } : {}) };
    });
  }

  /** A later weather reply for the screen kept last, if it is of the same city. */
  keepWeather(city: string, weather: unknown): void {
    this.update((kept) => (kept?.city === city ? { ...kept, weather } : kept));
  }

  /** The disease record or knowledge text of `diseaseId`, if the screen kept last is of that city and disease. */
  keepDiseasePart(city: string, diseaseId: unknown, part: Pick<KeptHome, 'main'> | Pick<KeptHome, 'knowledge'>): void {
    this.update((kept) => (kept?.city === city && kept.index['diseaseId'] === diseaseId ? { ...kept, ...part } : kept));
  }

  private update(change: (kept: KeptHome | undefined) => KeptHome | undefined): void {
    this.last = this.load().then((kept) => {
      const next = change(kept);
      if (next && next !== kept) this.write(next);
      return next;
    });
  }

  private write(kept: KeptHome): void {
    try {
      this.webStorage.setItem(KEPT_HOME_KEY, JSON.stringify(kept));
    } catch {
      // A full store keeps the screen of this run only.
    }
  }

  private async moveFromEarlierStore(): Promise<KeptHome | undefined> {
    const kept = await this.earlierStore.get(KEPT_HOME_KEY).catch(() => undefined);
    if (!isKeptHome(kept)) return undefined;
    this.write(kept);
    void this.earlierStore.remove(KEPT_HOME_KEY).catch(() => undefined);
    return kept;
  }
}

function isKeptHome(value: unknown): value is KeptHome {
  const kept = value as KeptHome | undefined;
  return !!kept && typeof kept.savedAt === 'number' && typeof kept.city === 'string' && !!kept.index && typeof kept.index === 'object';
}
