import type { DiseaseRisk, LevelWord, Trend } from '@tolvana/api';
import type { Place } from '../places.js';
import { adviceLevel } from './intensity.js';
import type { IndexProfile } from './profile.js';
import type { PopularityService } from './service.js';

/** The level words of the app, lowest first. */
export const LEVEL_WORDS = ['低', '中', '高', '极高'] as const satisfies readonly LevelWord[];

/** Days between today and the forecast the arrow compares with. */
export const TREND_DAYS = 7;
/** A change of the index this large counts as a rise or fall even within one level. */
export const TREND_POINTS = 10;
/** How far back the day a level began is looked for. */
const LEVEL_HISTORY_DAYS = 366;

export function levelWordOf(index: number): LevelWord {
  return LEVEL_WORDS[adviceLevel(index)];
}

/**
 * Where the index is heading: up when a week ahead it is a level higher or
 * TREND_POINTS higher, down likewise, flat otherwise.
 */
export function trendOf(today: number, ahead: number | null): Trend {
  if (ahead === null) return 'flat';
  const change = adviceLevel(ahead) - adviceLevel(today);
  if (change > 0 || ahead - today >= TREND_POINTS) return 'up';
  if (change < 0 || today - ahead >= TREND_POINTS) return 'down';
  return 'flat';
}

/** The first day of the run of days, up to `day`, at the level the profile has on `day`. */
export function levelSince(profile: IndexProfile, day: number): number {
  const value = profile.at(day);
  if (value === null) return day;
  const level = adviceLevel(value);
  let since = day;
  for (let d = day - 1; d >= Math.max(profile.firstDay, day - LEVEL_HISTORY_DAYS); d--) {
    const earlier = profile.at(d);
    if (earlier === null || adviceLevel(earlier) !== level) break;
    since = d;
  }
  return since;
}

export interface PlaceRisk extends DiseaseRisk {
  /** The day the disease's current level began. */
  since: number;
}

/**
 * Every disease with data in the place on the day, the highest index first
 * (the app's disease order on a tie). Uses the same kept profiles as the
 * index of the place, so once those are made it costs no further work but
 * the forecast a week ahead.
 */
export async function placeRisks(popularity: Pick<PopularityService, 'diseaseIdsIn' | 'allDiseases' | 'profile'>, place: Place, day: number): Promise<PlaceRisk[]> {
  const inPlace = new Set(await popularity.diseaseIdsIn(place));
  const risks: PlaceRisk[] = [];
  for (const disease of await popularity.allDiseases()) {
    if (!inPlace.has(disease.id)) continue;
    const profile = await popularity.profile(place, disease.id);
    const value = profile?.at(day) ?? null;
    if (!profile || value === null) continue;
    const forecastValue = profile.at(day + TREND_DAYS);
    risks.push({
      diseaseId: disease.id,
      disease: disease.name,
      value,
      level: levelWordOf(value),
      forecastValue,
      trend: trendOf(value, forecastValue),
      since: levelSince(profile, day),
    });
  }
  // A stable sort keeps the app's order among equal values.
  return risks.sort((a, b) => b.value - a.value);
}
