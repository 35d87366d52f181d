import type { FastifyPluginAsync } from 'fastify';
import { listFollowedCities } from '../db/repositories/followed-cities.js';
import { chinaDayAt, chinaDayFromAppTime, formatDay } from '../domain/china-days.js';
import { placeOf } from '../domain/places.js';
import { placeRisks, type PlaceRisk } from '../domain/popularity/overview.js';
import type { Services } from '../services.js';
import { formOf } from './form.js';
import { INVALID, MAX_KEY_LENGTH, textField } from './form-fields.js';
import { TOKEN_INVALID, tokenUser } from './token-user.js';

/** A disease's risk as the app shows it; the day its level began only where asked for. */
const withoutSince = ({ since: _since, ...risk }: PlaceRisk) => risk;
const withSince = (risk: PlaceRisk) => ({ ...risk, since: formatDay(risk.since) });

/**
 * Every disease of a place at a glance, and the levels of the cities a user
 * follows, so that the phone can tell when one has risen.
 */
export const riskOverviewRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { db, tokens, now, popularity } = services;

  /** The China date the app's time names; now when absent, null when malformed. */
  const dayIn = (body: unknown): number | null => {
    const time = textField(body, 'currentTime', MAX_KEY_LENGTH);
    if (time === INVALID) return null;
    return time === undefined ? chinaDayAt(now()) : chinaDayFromAppTime(time);
  };

  app.post('/getCityOverview', async (request) => {
    const city = textField(request.body, 'localCityName', MAX_KEY_LENGTH);
    const province = textField(request.body, 'provinceName', MAX_KEY_LENGTH);
    const day = dayIn(request.body);
    if (city === undefined || city === INVALID || province === INVALID || day === null) return [];
    const place = placeOf(city, province);
    return place ? (await placeRisks(popularity, place, day)).map(withoutSince) : [];
  });

  // Only the token's own user is answered; the account sent must be that user's.
  app.post('/getFollowedCityLevels', async (request) => {
    const user = await tokenUser(tokens, formOf(request));
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    const day = dayIn(request.body);
    if (!user || day === null) return [];
    const cities = await listFollowedCities(db, user.id);
    return Promise.all(
      cities.map(async ({ name }) => {
        const place = placeOf(name);
        return { name, diseases: place ? (await placeRisks(popularity, place, day)).map(withSince) : [] };
      }),
    );
  });
};
