import type { RoutePlugin } from '../services.js';
import { post } from './api-route.js';
import { required } from './form.js';

/** Verification codes by SMS; the reply only tells whether one went out, never the code. */
export const smsRoutes: RoutePlugin<'codes'> = async (app, { services }) => {
  post(app, '/getUserSms', { form: { phonenum: required() }, malformed: false }, ({ phonenum }, request) => services.codes.send(phonenum, request.ip));
};
