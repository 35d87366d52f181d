/**
 * The backend's interface as the app and the backend both see it: per
 * endpoint, its path, the fields the app sends and every reply the backend
 * gives. Types only: nothing of it reaches the wire or a bundle.
 *
 * Every POST is a form of the request's fields plus the carried `token` and
 * `tokenNeed`; the app's request layer adds those, and a failed POST reaches
 * the caller as its FailureRecord instead of a reply.
 */
import type { AccountEndpoints } from './accounts.js';
import type { CityEndpoints } from './cities.js';
import type { ForecastEndpoints } from './forecast.js';
import type { HealthEndpoints, HealthGetEndpoints } from './health.js';
import type { ContentEndpoints } from './knowledge.js';

export type * from './common.js';
export type * from './accounts.js';
export type * from './cities.js';
export type * from './forecast.js';
export type * from './health.js';
export type * from './knowledge.js';

/** Every POST endpoint, by path. */
export interface PostEndpoints extends AccountEndpoints, CityEndpoints, ForecastEndpoints, HealthEndpoints, ContentEndpoints {}

/** The GET endpoints: no request fields; the reply body is JSON. */
export type GetEndpoints = HealthGetEndpoints;

export type PostPath = keyof PostEndpoints;
export type GetPath = keyof GetEndpoints;

/** The fields the app sends to a POST endpoint. */
export type RequestOf<P extends PostPath> = PostEndpoints[P]['request'];
/** What a POST endpoint answers (the request layer's FailureRecord aside). */
export type ReplyOf<P extends PostPath> = PostEndpoints[P]['reply'];
/** What a GET endpoint's body holds. */
export type GetReplyOf<P extends GetPath> = GetEndpoints[P]['reply'];
