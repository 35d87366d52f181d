import type { FastifyPluginAsync } from 'fastify';
import { hasEvaluations } from '../db/repositories/evaluations.js';
import { findProfile, saveProfile } from '../db/repositories/profiles.js';
import { profileFields, profileView } from '../domain/profile.js';
import type { Services } from '../services.js';
import { field, formOf, optionalField } from './form.js';
import { TOKEN_INVALID, tokenUser } from './token-user.js';

export const THROTTLED_MESSAGE = '登录尝试过多，请稍后再试';
export const WRONG_PASSWORD_MESSAGE = '原密码错误';
/** Shown by the app after "修改失败,". */
export const BAD_NEW_PASSWORD_MESSAGE = '新密码需6到64位';

/** Logging in, signing up, passwords and the user's own profile. */
export const accountRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  const { accounts, tokens, db, now } = services;

  app.post('/ionicLogin', async (request) => {
    const form = formOf(request);
    const account = field(form, 'account');
    const password = field(form, 'password');
    if (account === undefined || password === undefined) return { msg: 'fail' };
    const result = await accounts.login(account, password, request.ip);
    // `isEvaluation`: whether the health tab has evaluations of this user to show.
    if (result.outcome === 'success') return { msg: 'success', token: result.token, isEvaluation: await hasEvaluations(db, result.userId) };
    return { msg: result.outcome === 'throttled' ? THROTTLED_MESSAGE : 'fail' };
  });

  // Ends the session of the token sent; the app logs out locally whatever the answer.
  app.post('/logout', async (request) => {
    const ended = await tokens.revoke(field(formOf(request), 'token'));
    return { msg: ended ? 'success' : TOKEN_INVALID };
  });

  app.post('/getWxUserInfo', async (request) => {
    const code = field(formOf(request), 'code');
    const login = code === undefined ? undefined : await accounts.loginWithWechat(code);
    if (!login) return { msg: 'fail' };
    // The app names the user by `nickname` from now on, so it is the account.
    return {
      nickname: login.account,
      openid: login.openid,
      headimgurl: login.headimgurl,
      token: login.token,
      isEvaluation: await hasEvaluations(db, login.userId),
    };
  });

  app.post('/ionicRegist', async (request) => {
    const form = formOf(request);
    const [account, password, confirmPassword, phone, code] = ['account', 'password', 'confirmpassword', 'phonenum', 'codenum'].map(
      (name) => field(form, name),
    );
    if (account === undefined || password === undefined || confirmPassword === undefined || phone === undefined || code === undefined) {
      return { msg: 'fail' };
    }
    return { msg: await accounts.register({ account, password, confirmPassword, phone, code }, request.ip) };
  });

  app.post('/findPassword', async (request) => {
    const form = formOf(request);
    const [account, phone, code, password] = ['username', 'phonenum', 'codenum', 'password'].map((name) => field(form, name));
    if (account === undefined || phone === undefined || code === undefined || password === undefined) return { msg: 'fail' };
    return { msg: await accounts.recoverPassword({ account, phone, code, password }, request.ip) };
  });

  app.post('/ionicChangePassword', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    // A token of another account than the one named is no login for this one either.
    if (user === TOKEN_INVALID || !user) return { msg: TOKEN_INVALID };
    const result = await accounts.changePassword(user, field(form, 'oldpassword') ?? '', field(form, 'newpassword') ?? '', request.ip);
    const messages = {
      success: 'success',
      wrongPassword: WRONG_PASSWORD_MESSAGE,
      badPassword: BAD_NEW_PASSWORD_MESSAGE,
      throttled: THROTTLED_MESSAGE,
    } as const;
    return { msg: messages[result] };
  });

  app.post('/ionicGetUserInfo', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    if (!user) return { msg: 'fail' };
    return profileView(user.account, await findProfile(db, user.id));
  });

  app.post('/ionicChangeUserInfo', async (request) => {
    const form = formOf(request);
    const user = await tokenUser(tokens, form);
    if (user === TOKEN_INVALID) return { msg: TOKEN_INVALID };
    if (!user) return { msg: 'fail' };
    const input = {
      sex: field(form, 'sex'),
      age: optionalField(form, 'age'),
      phoneNumber: optionalField(form, 'phoneNumber'),
      basicIllness: optionalField(form, 'basicIllness'),
      vaccination: optionalField(form, 'vaccination'),
    };
    if (Object.values(input).some((v) => v === undefined)) return { msg: 'fail' };
    const fields = profileFields(input);
    if (!fields) return { msg: 'fail' };
    await saveProfile(db, user.id, fields, now().toISOString());
    return { msg: 'success' };
  });
};
