/**
 * The personal infection-risk evaluation: a points model. Every answer stands
 * for a relative risk (RR) taken from public health guidance (METHOD.md beside
 * this file); a factor scores 10 points per doubling of its combined relative
 * risk, the local outbreak level scores up to 40 points, and the risk value is
 * the sum, at most 100. Each factor's weight is its share of the sum.
 */

/** The nine factors, in the order of the health tab's grid. */
export const FACTORS = ['localrisk', 'infectsource', 'spreadway', 'infectnature', 'vaccineprotect', 'chronic', 'agefactor', 'weatherfactor', 'pm25'] as const;

export type Factor = (typeof FACTORS)[number];
export type FactorValues = Record<Factor, number>;

/** How a disease mostly spreads; it decides which answers count. */
export type Route = 'respiratory' | 'enteric' | 'vector';

export interface DiseaseProfile {
  route: Route;
  /** The vaccine that protects against it and the share of illness it prevents; none where no routine vaccine exists. */
  vaccine?: { name: string; effectiveness: number };
}

/** The diseases of the app's data; any other disease counts as respiratory without a vaccine. */
export const DISEASE_PROFILES: Readonly<Record<string, DiseaseProfile>> = {
  flu: { route: 'respiratory', vaccine: { name: '本季流感疫苗', effectiveness: 0.5 } },
  covid: { route: 'respiratory', vaccine: { name: '近一年内的新冠病毒疫苗', effectiveness: 0.5 } },
  varicella: { route: 'respiratory', vaccine: { name: '水痘疫苗（或曾患过水痘）', effectiveness: 0.8 } },
  mumps: { route: 'respiratory', vaccine: { name: '含腮腺炎成分的疫苗（或曾患过腮腺炎）', effectiveness: 0.78 } },
  scarlet: { route: 'respiratory' },
  tb: { route: 'respiratory' },
  hfmd: { route: 'enteric' },
  norovirus: { route: 'enteric' },
  dysentery: { route: 'enteric' },
  dengue: { route: 'vector' },
};

const DEFAULT_PROFILE: DiseaseProfile = { route: 'respiratory' };

export function diseaseProfile(diseaseId: string): DiseaseProfile {
  return Object.prototype.hasOwnProperty.call(DISEASE_PROFILES, diseaseId) ? DISEASE_PROFILES[diseaseId]! : DEFAULT_PROFILE;
}

export const CONTACTS = ['household', 'other', 'none'] as const;
export const CHRONIC_CONDITIONS = ['heart', 'lung', 'kidney', 'diabetes'] as const;
export const VACCINE_ANSWERS = ['yes', 'no', 'unknown'] as const;

/** What the resident answered, and the local figures the questionnaire filled in. An answer left out scores nothing. */
export interface Answers {
  diseaseId: string;
  /** The city's popularity index of the disease, 0 to 100. */
  localRisk: number;
  age: number;
  /** Today's mean temperature in °C and PM2.5 in µg/m³, where the weather was known. */
  temperature?: number;
  pm25?: number;
  contact?: (typeof CONTACTS)[number];
  crowded?: boolean;
  transport?: boolean;
  mask?: boolean;
  handwash?: boolean;
  pregnant?: boolean;
  weakImmunity?: boolean;
  vaccinated?: (typeof VACCINE_ANSWERS)[number];
  chronic?: readonly (typeof CHRONIC_CONDITIONS)[number][];
}

/** Relative risks by route: respiratory, enteric, vector-borne. */
const BY_ROUTE = {
  householdContact: { respiratory: 4, enteric: 4, vector: 2 },
  otherContact: { respiratory: 2, enteric: 2, vector: 1 },
  crowded: { respiratory: 1.5, enteric: 1.5, vector: 1 },
  transport: { respiratory: 1.5, enteric: 1, vector: 1 },
  noMask: { respiratory: 1.05, enteric: 1, vector: 1 },
  noHandwash: { respiratory: 1 / 0.84, enteric: 1 / 0.7, vector: 1 },
} as const satisfies Record<string, Record<Route, number>>;

export const RR = {
  ...BY_ROUTE,
  pregnant: 2,
  weakImmunity: 3,
  firstChronic: 2,
  furtherChronic: 1.5,
  /** Lower bound of each age band (years) and its relative risk. */
  ageBands: [
    { from: 0, rr: 2 },
    { from: 5, rr: 1 },
    { from: 50, rr: 1.25 },
    { from: 60, rr: 2 },
    { from: 70, rr: 3 },
    { from: 80, rr: 4 },
  ],
  /** Mean temperature bands (°C, upper bounds exclusive) for respiratory diseases: cold and dry air. */
  coldBands: [
    { below: 5, rr: 1.3 },
    { below: 15, rr: 1.15 },
  ],
  /** Mean temperature bands (°C, lower bounds inclusive) for mosquito-borne diseases. */
  warmBands: [
    { from: 25, rr: 1.3 },
    { from: 20, rr: 1.15 },
  ],
  /** Respiratory diseases: per 10 µg/m³ of PM2.5 above 35, up to 500. */
  pm25Per10: 1.02,
} as const;

/** Local outbreak level: points per index point (the index's 100 gives 40). */
export const LOCAL_POINTS_PER_INDEX = 0.4;

/** A factor's points: 10 per doubling of its relative risk, to whole points. */
export function pointsOf(rr: number): number {
  return Math.round(10 * Math.log2(rr));
}

function ageRr(age: number): number {
  let rr = 1;
  for (const band of RR.ageBands) if (age >= band.from) rr = band.rr;
  return rr;
}

function weatherRr(route: Route, temperature: number | undefined): number {
  if (temperature === undefined) return 1;
  if (route === 'respiratory') return RR.coldBands.find((b) => temperature < b.below)?.rr ?? 1;
  if (route === 'vector') return RR.warmBands.find((b) => temperature >= b.from)?.rr ?? 1;
  return 1;
}

function pm25Rr(route: Route, pm25: number | undefined): number {
  if (route !== 'respiratory' || pm25 === undefined || pm25 <= 35) return 1;
  return RR.pm25Per10 ** ((Math.min(pm25, 500) - 35) / 10);
}

/** The combined relative risk of each personal factor (local risk aside). */
export function relativeRisks(a: Answers): Omit<FactorValues, 'localrisk'> {
  const { route, vaccine } = diseaseProfile(a.diseaseId);
  const yes = (answer: boolean | undefined, rr: number) => (answer ? rr : 1);
  const no = (answer: boolean | undefined, rr: number) => (answer === false ? rr : 1);
  const chronicCount = a.chronic?.length ?? 0;
  return {
    infectsource: a.contact === 'household' ? RR.householdContact[route] : a.contact === 'other' ? RR.otherContact[route] : 1,
    spreadway: yes(a.crowded, RR.crowded[route]) * yes(a.transport, RR.transport[route]) * no(a.mask, RR.noMask[route]) * no(a.handwash, RR.noHandwash[route]),
    infectnature: yes(a.pregnant, RR.pregnant) * yes(a.weakImmunity, RR.weakImmunity),
    vaccineprotect: vaccine && (a.vaccinated === 'no' || a.vaccinated === 'unknown') ? 1 / (1 - vaccine.effectiveness) : 1,
    chronic: chronicCount === 0 ? 1 : RR.firstChronic * RR.furtherChronic ** (chronicCount - 1),
    agefactor: ageRr(a.age),
    weatherfactor: weatherRr(route, a.temperature),
    pm25: pm25Rr(route, a.pm25),
  };
}

export interface Evaluation {
  /** The risk value, 0 to 100, to one decimal. */
  result: number;
  points: FactorValues;
  /** Each factor's share of the points; they add up to 1. */
  weights: FactorValues;
}

export function evaluate(a: Answers): Evaluation {
  const rrs = relativeRisks(a);
  const points = { localrisk: LOCAL_POINTS_PER_INDEX * a.localRisk } as FactorValues;
  for (const factor of FACTORS) if (factor !== 'localrisk') points[factor] = pointsOf(rrs[factor]);
  const total = FACTORS.reduce((sum, f) => sum + points[f], 0);
  const weights = {} as FactorValues;
  // With no points at all (no local activity, nothing else), the local level stands for the whole.
  for (const factor of FACTORS) weights[factor] = total > 0 ? points[factor] / total : factor === 'localrisk' ? 1 : 0;
  return { result: Math.round(Math.min(100, total) * 10) / 10, points, weights };
}
