import type { FastifyPluginAsync } from 'fastify';
import type { WeatherProvider } from '../adapters/weather/index.js';
import type { Db } from '../db/database.js';
import { chinaDayAt, chinaDayFromAppTime, formatDay, formatMonthDay } from '../domain/china-days.js';
import { placeOf, type Place } from '../domain/places.js';
import { allCaseSources } from '../db/repositories/case-sources.js';
import { ForecastRecordService } from '../domain/popularity/forecast-record.js';
import { RECORD_HORIZON, type IndexProfile } from '../domain/popularity/profile.js';
import { PopularityService } from '../domain/popularity/service.js';
import { INVALID, MAX_KEY_LENGTH, textField, type Field } from './form-fields.js';

export interface ForecastRouteOptions {
  db: Db;
  weather: WeatherProvider;
  /** The clock, for requests without a time. */
  now?: () => Date;
  /** The index cache to use; one of its own per registration when absent. */
  popularity?: PopularityService;
}

/** What a trend, band or record request is about. */
interface Subject {
  place: Place;
  diseaseId: string;
  day: number;
  profile: IndexProfile;
}

const FAIL = { msg: 'fail' } as const;
const WEATHER_OK = '查询成功';
/** Past days before the forecast days in the short and the long trend line. */
const TREND_PAST_DAYS = [7, 30] as const;
/** The trend's forecast days are those whose forecasts the record keeps. */
const TREND_FORECAST_DAYS = RECORD_HORIZON;

/**
 * Forecasts and disease content for the app: weather, the popularity index
 * of a city, its trend, and the texts of each disease.
 */
export const forecastRoutes: FastifyPluginAsync<ForecastRouteOptions> = async (app, options) => {
  const { db, weather } = options;
  const now = options.now ?? (() => new Date());
  const popularity = options.popularity ?? new PopularityService(db);
  const record = new ForecastRecordService(db);

  /** The China date the app's time names; now when absent, null when malformed. */
  const dayOf = (time: Field): number | null => {
    if (time === INVALID) return null;
    return time === undefined ? chinaDayAt(now()) : chinaDayFromAppTime(time);
  };

  const diseaseById = async (id: Field) => {
    if (id === undefined || id === INVALID) return undefined;
    return popularity.disease(id);
  };

  app.post('/getWeather', async (request) => {
    const city = textField(request.body, 'cityName', MAX_KEY_LENGTH);
    const report = city === undefined || city === INVALID ? null : await weather.weather(city);
    return { msg: WEATHER_OK, result: { HeWeather5: [report ?? { status: 'unknown city' }] } };
  });

  /** The place the request names (its city, or the province of a row that stands for several places); null when malformed. */
  const placeIn = (body: unknown): Place | null => {
    const city = textField(body, 'localCityName', MAX_KEY_LENGTH);
    const province = textField(body, 'provinceName', MAX_KEY_LENGTH);
    if (city === undefined || city === INVALID || province === INVALID) return null;
    return placeOf(city, province);
  };

  app.post('/getIndexByCityAndTimeNew', async (request) => {
    const place = placeIn(request.body);
    const requested = textField(request.body, 'diseaseId', MAX_KEY_LENGTH);
    const day = dayOf(textField(request.body, 'currentTime', MAX_KEY_LENGTH));
    if (place === null || requested === INVALID || day === null) return FAIL;

    const diseaseId = requested ?? (await popularity.topDisease(place, day))?.diseaseId;
    const profile = diseaseId === undefined ? undefined : await popularity.profile(place, diseaseId);
    const value = profile?.at(day) ?? null;
    const disease = await diseaseById(diseaseId);
    if (!profile || !disease || value === null) return FAIL;
    return {
      disease: disease.name,
      diseaseId: disease.id,
      value,
      dijy: disease.dijy,
      zhongjy: disease.zhongjy,
      gaojy: disease.gaojy,
      jigaojy: disease.jigaojy,
      dataDay: formatDay(profile.lastReportedDay),
      forecast: profile.isForecast(day),
      source: profile.source,
    };
  });

  /** Where the case data of this deployment come from, for the about screen. */
  app.post('/getDataSources', async () => ({ sources: await allCaseSources(db) }));

  app.post('/ionicHomeData', async (request) => {
    const disease = await diseaseById(textField(request.body, 'diseasename', MAX_KEY_LENGTH));
    if (!disease) return FAIL;
    return {
      diseasename: disease.name,
      infectsourcedes: disease.infectsourcedes,
      spreadwaydes: disease.spreadwaydes,
      infectpeopledes: disease.infectpeopledes,
      precautiondes: disease.precautiondes,
    };
  });

  app.post('/getDiseaseV2', async (request) => {
    const selected = textField(request.body, 'diseaseId', MAX_KEY_LENGTH);
    return (await popularity.allDiseases()).map((d) => ({ type: 'radio', label: d.name, value: d.id, checked: d.id === selected }));
  });

  app.post('/queryCurrentDiseaseKnowledge', async (request) => {
    const disease = await diseaseById(textField(request.body, 'diseaseId', MAX_KEY_LENGTH));
    if (!disease) return FAIL;
    return { knowledgeTitle: disease.knowledge_title, diseaseName: disease.name, knowledgeDetail: disease.knowledge_detail };
  });

  /**
   * The place, disease (the place's top one when none is asked for) and day a
   * request names, with the disease's profile there; null when it names none.
   */
  const subjectOf = async (body: unknown): Promise<Subject | null> => {
    const place = placeIn(body);
    const requested = textField(body, 'diseaseId', MAX_KEY_LENGTH);
    const day = dayOf(textField(body, 'currentTime', MAX_KEY_LENGTH));
    if (place === null || requested === INVALID || day === null) return null;
    const diseaseId = requested ?? (await popularity.topDisease(place, day))?.diseaseId;
    const profile = diseaseId === undefined ? undefined : await popularity.profile(place, diseaseId);
    return profile && diseaseId !== undefined ? { place, diseaseId, day, profile } : null;
  };

  /** Keeps the forecast days the reply shows in the track record, when they are served on their own day. */
  const noteServed = (s: Subject) => {
    const moment = now();
    return record.noteServed(s.place, s.diseaseId, s.profile, s.day, chinaDayAt(moment), moment);
  };

  app.post('/queryPopularDiseaseTrend', async (request) => {
    const subject = await subjectOf(request.body);
    if (!subject) return [];
    const { profile, day } = subject;

    const lines: Array<Array<[string, number]>> = [];
    for (const pastDays of TREND_PAST_DAYS) {
      const line: Array<[string, number]> = [];
      for (let d = day - pastDays + 1; d <= day + TREND_FORECAST_DAYS; d++) {
        const value = profile.at(d);
        if (value === null) return [];
        line.push([formatMonthDay(d), value]);
      }
      lines.push(line);
    }
    await noteServed(subject);
    return lines;
  });

  /** The trend's forecast days with their 50 % and 95 % bands and the chance of each level, on the index scale. */
  app.post('/getForecastBand', async (request) => {
    const subject = await subjectOf(request.body);
    if (!subject) return FAIL;
    const { profile, day } = subject;
    const days = [];
    for (let d = day + 1; d <= day + TREND_FORECAST_DAYS; d++) {
      const band = profile.band(d);
      if (!band) return FAIL;
      days.push({ day: formatMonthDay(d), ...band });
    }
    const disease = await popularity.disease(subject.diseaseId);
    await noteServed(subject);
    return { days, disease: disease?.name ?? '', diseaseId: subject.diseaseId, source: profile.source };
  });

  /** How the forecasts made a week ahead did over the latest 90 days whose outcome is known. */
  app.post('/getForecastRecord', async (request) => {
    const subject = await subjectOf(request.body);
    // Where the trend has nothing to show, there is no record either.
    if (!subject || subject.profile.at(subject.day) === null) return FAIL;
    const found = await record.record(subject.place, subject.diseaseId, subject.profile);
    return found ? { ...found, source: subject.profile.source } : FAIL;
  });
};
