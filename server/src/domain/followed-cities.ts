import type { Db } from '../db/database.js';
import { countFollowedCities, followCity, unfollowCity, type FollowedCity } from '../db/repositories/followed-cities.js';

/** Followed cities are few; this many at most. */
export const MAX_FOLLOWED_CITIES = 100;

const isCityName = (text: string): boolean => /^[\p{L}\p{N}·()（）-]{1,30}$/u.test(text);
const isPinyin = (text: string): boolean => /^[A-Za-z][A-Za-z' -]{0,59}$/.test(text);
const isIndexLetter = (text: string): boolean => /^[A-Za-z#]$/.test(text);

/** The cities a user follows on the home screen. */
export class FollowedCities {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** "exist": followed already; "fail": not a city record, or too many followed. */
  async follow(userId: number, city: FollowedCity): Promise<'success' | 'exist' | 'fail'> {
    if (!isCityName(city.name) || !isPinyin(city.pinyin) || !isIndexLetter(city.index)) return 'fail';
    if ((await countFollowedCities(this.db, userId)) >= MAX_FOLLOWED_CITIES) return 'fail';
    return (await followCity(this.db, userId, city, this.now().toISOString())) ? 'success' : 'exist';
  }

  /** Whether the city was followed until now. */
  async unfollow(userId: number, name: string): Promise<boolean> {
    return isCityName(name) && unfollowCity(this.db, userId, name);
  }
}
