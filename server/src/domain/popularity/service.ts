import { LRUCache } from 'lru-cache';
import type { Db } from '../../db/database.js';
import { loadCaseSeries, reportedDiseases, type ReportedDisease } from '../../db/repositories/cases.js';
import { listDiseases } from '../../db/repositories/diseases.js';
import { readRevision } from '../../db/repositories/revisions.js';
import type { DiseaseRow } from '../../db/schema.js';
import { buildProfile, type IndexProfile } from './profile.js';

export interface PopularityOptions {
  /** Profiles kept in memory (one per city and disease). */
  maxProfiles?: number;
  /** How often to look whether the data changed, ms. */
  revisionCheckMs?: number;
}

/**
 * The popularity index of every city and disease, worked out once per city
 * and disease and then kept in memory. Whenever case data or the diseases
 * change (in this process or another, such as an import), everything kept is
 * dropped within `revisionCheckMs`.
 */
export class PopularityService {
  private readonly revisionCheckMs: number;
  private readonly profiles: LRUCache<string, IndexProfile>;
  private readonly cities: LRUCache<string, ReportedDisease[]>;
  private readonly tops: LRUCache<string, { diseaseId: string; value: number } | 'none'>;
  private diseases: Promise<DiseaseRow[]> | undefined;
  private diseasesById: Map<string, DiseaseRow> | undefined;
  private revision = '';
  /** Raised by every invalidation, so that work begun before one is not kept after it. */
  private generation = 0;
  private checkedAt = -Infinity;
  private checking: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    options: PopularityOptions = {},
  ) {
    this.revisionCheckMs = options.revisionCheckMs ?? 1000;
    this.profiles = new LRUCache({
      max: options.maxProfiles ?? 5000,
      fetchMethod: async (key) => {
        const [city, diseaseId] = key.split('\u0001') as [string, string];
        const reported = (await this.reported(city)).find((r) => r.diseaseId === diseaseId);
        if (!reported) return undefined;
        const span = citySpan(await this.reported(city));
        return buildProfile(await loadCaseSeries(this.db, city, diseaseId), span.firstDay, span.lastDay);
      },
    });
    this.cities = new LRUCache({ max: 2000, fetchMethod: (city) => reportedDiseases(this.db, city) });
    this.tops = new LRUCache({ max: 20_000 });
  }

  /** Drops everything kept in memory. */
  invalidate(): void {
    this.profiles.clear();
    this.cities.clear();
    this.tops.clear();
    this.generation++;
    this.diseases = undefined;
    this.diseasesById = undefined;
  }

  /** Every disease, in the app's order. */
  async allDiseases(): Promise<DiseaseRow[]> {
    await this.fresh();
    this.diseases ??= listDiseases(this.db).then(
      (rows) => {
        this.diseasesById = new Map(rows.map((d) => [d.id, d]));
        return rows;
      },
      (error: unknown) => {
        this.diseases = undefined;
        throw error;
      },
    );
    return this.diseases;
  }

  /** One disease by its id. */
  async disease(id: string): Promise<DiseaseRow | undefined> {
    await this.fresh();
    if (!this.diseasesById) await this.allDiseases();
    return this.diseasesById?.get(id);
  }

  /** The diseases with case data in the city; empty for an unknown city. */
  async diseaseIdsIn(city: string): Promise<string[]> {
    await this.fresh();
    return (await this.reported(city)).map((r) => r.diseaseId);
  }

  /** The day-by-day index of a disease in a city, or undefined without case data. */
  async profile(city: string, diseaseId: string): Promise<IndexProfile | undefined> {
    await this.fresh();
    const key = `${city}\u0001${diseaseId}`;
    return this.profiles.get(key) ?? this.profiles.fetch(key);
  }

  /** The index of a disease in a city on a day; null without data for that day. */
  async indexOn(city: string, diseaseId: string, day: number): Promise<number | null> {
    return (await this.profile(city, diseaseId))?.at(day) ?? null;
  }

  /** The city's disease with the highest index on the day (the first in the app's order on a tie). */
  async topDisease(city: string, day: number): Promise<{ diseaseId: string; value: number } | null> {
    await this.fresh();
    const key = `${city}\u0001${day}`;
    const kept = this.tops.get(key);
    if (kept !== undefined) return kept === 'none' ? null : kept;
    const generation = this.generation;
    const found = await this.findTopDisease(city, day);
    if (generation === this.generation) this.tops.set(key, found ?? 'none');
    return found;
  }

  private async findTopDisease(city: string, day: number): Promise<{ diseaseId: string; value: number } | null> {
    const inCity = new Set(await this.diseaseIdsIn(city));
    let best: { diseaseId: string; value: number } | null = null;
    for (const disease of await this.allDiseases()) {
      if (!inCity.has(disease.id)) continue;
      const value = await this.indexOn(city, disease.id, day);
      if (value !== null && (best === null || value > best.value)) best = { diseaseId: disease.id, value };
    }
    return best;
  }

  private async reported(city: string): Promise<ReportedDisease[]> {
    return (await this.cities.fetch(city)) ?? [];
  }

  /** Drops what is kept when the data changed since the last look. */
  private fresh(): Promise<void> | void {
    if (performance.now() - this.checkedAt < this.revisionCheckMs) return;
    this.checking ??= (async () => {
      try {
        const revision = `${await readRevision(this.db, 'cases')}/${await readRevision(this.db, 'diseases')}`;
        if (revision !== this.revision) {
          this.invalidate();
          this.revision = revision;
        }
        this.checkedAt = performance.now();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }
}

/** A city's reporting span: from its first to its last reported day of any disease. */
function citySpan(reported: readonly ReportedDisease[]): { firstDay: string; lastDay: string } {
  let firstDay = reported[0]!.firstDay;
  let lastDay = reported[0]!.lastDay;
  for (const r of reported) {
    if (r.firstDay < firstDay) firstDay = r.firstDay;
    if (r.lastDay > lastDay) lastDay = r.lastDay;
  }
  return { firstDay, lastDay };
}
