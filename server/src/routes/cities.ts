import type { FastifyPluginAsync } from 'fastify';
import { countFollowedCities, followCity, listFollowedCities, unfollowCity } from '../db/repositories/followed-cities.js';
import type { Services } from '../services.js';
import { field, formOf } from './form.js';

/** Followed cities are few; this many at most. */
export const MAX_FOLLOWED_CITIES = 100;

const isCityName = (text: string): boolean => /^[\p{L}\p{N}·()（）-]{1,30}$/u.test(text);
const isPinyin = (text: string): boolean => /^[A-Za-z][A-Za-z' -]{0,59}$/.test(text);
const isIndexLetter = (text: string): boolean => /^[A-Za-z#]$/.test(text);

/** The cities a user follows on the home screen. */
export const cityRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { db, tokens, now } = services;

  // The app sends its whole stored login record; only the account and the token matter.
  app.post('/selectCityFocus', async (request) => {
    const form = formOf(request);
    const user = await tokens.userFor(field(form, 'token'), field(form, 'account'));
    return user ? listFollowedCities(db, user.id) : [];
  });

  app.post('/cityFocus', async (request) => {
    const form = formOf(request);
    const user = await tokens.userFor(field(form, 'token'), field(form, 'userAccount'));
    const [name, pinyin, index] = ['name', 'pinyin', 'index'].map((n) => field(form, n));
    if (!user || name === undefined || pinyin === undefined || index === undefined) return { result: 'fail' };
    if (!isCityName(name) || !isPinyin(pinyin) || !isIndexLetter(index)) return { result: 'fail' };
    if ((await countFollowedCities(db, user.id)) >= MAX_FOLLOWED_CITIES) return { result: 'fail' };
    const added = await followCity(db, user.id, { name, pinyin, index }, now().toISOString());
    return { result: added ? 'success' : 'exist' };
  });

  app.post('/cityFocusDelete', async (request) => {
    const form = formOf(request);
    const user = await tokens.userFor(field(form, 'token'), field(form, 'userAccount'));
    const name = field(form, 'name');
    if (!user || name === undefined || !isCityName(name)) return { result: 'fail' };
    return { result: (await unfollowCity(db, user.id, name)) ? 'success' : 'fail' };
  });
};
