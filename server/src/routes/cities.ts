import type { FastifyPluginAsync } from 'fastify';
import { countFollowedCities, followCity, listFollowedCities, unfollowCity } from '../db/repositories/followed-cities.js';
import type { Services } from '../services.js';
import { field, formOf } from './form.js';
import { TOKEN_INVALID, tokenUser } from './token-user.js';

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
    const user = await tokenUser(tokens, formOf(request));
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    return user ? listFollowedCities(db, user.id) : [];
  });

  app.post('/cityFocus', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form, 'userAccount');
    if (user === TOKEN_INVALID) return { result: 'fail', msg: TOKEN_INVALID };
    const [name, pinyin, index] = ['name', 'pinyin', 'index'].map((n) => field(form, n));
    if (!user || name === undefined || pinyin === undefined || index === undefined) return { result: 'fail' };
    if (!isCityName(name) || !isPinyin(pinyin) || !isIndexLetter(index)) return { result: 'fail' };
    if ((await countFollowedCities(db, user.id)) >= MAX_FOLLOWED_CITIES) return { result: 'fail' };
    const added = await followCity(db, user.id, { name, pinyin, index }, now().toISOString());
    return { result: added ? 'success' : 'exist' };
  });

  app.post('/cityFocusDelete', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form, 'userAccount');
    if (user === TOKEN_INVALID) return { result: 'fail', msg: TOKEN_INVALID };
    const name = field(form, 'name');
    if (!user || name === undefined || !isCityName(name)) return { result: 'fail' };
    return { result: (await unfollowCity(db, user.id, name)) ? 'success' : 'fail' };
  });
};
