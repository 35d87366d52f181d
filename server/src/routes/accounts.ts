import type { BadNewPasswordMessage, ThrottledMessage, WrongPasswordMessage } from '@tolvana/api';
import { findProfile } from '../db/repositories/profiles.js';
import { hasEvaluations } from '../db/repositories/evaluations.js';
import { profileView } from '../domain/profile.js';
import type { RoutePlugin } from '../services.js';
import { FAIL, post, postForUser, TOKEN_INVALID_REPLY } from './api-route.js';
import { required, text } from './form.js';

export const THROTTLED_MESSAGE: ThrottledMessage = '登录尝试过多，请稍后再试';
export const WRONG_PASSWORD_MESSAGE: WrongPasswordMessage = '原密码错误';
/** Shown by the app after "修改失败,". */
export const BAD_NEW_PASSWORD_MESSAGE: BadNewPasswordMessage = '新密码需6到64位';

/** Logging in, signing up, passwords and the user's own profile. */
export const accountRoutes: RoutePlugin<'accounts' | 'tokens' | 'db' | 'profiles'> = async (app, { services }) => {
  const { accounts, tokens, db, profiles } = services;

  post(app, '/ionicLogin', { form: { account: required(), password: required() }, malformed: FAIL }, async ({ account, password }, request) => {
    const result = await accounts.login(account, password, request.ip);
    // `isEvaluation`: whether the health tab has evaluations of this user to show.
    if (result.outcome === 'success') return { msg: 'success', token: result.token, isEvaluation: await hasEvaluations(db, result.userId) };
    return result.outcome === 'throttled' ? { msg: THROTTLED_MESSAGE } : FAIL;
  });

  // Ends the session of the token sent; the app logs out locally whatever the answer.
  post(app, '/logout', { form: { token: text() }, malformed: TOKEN_INVALID_REPLY }, async ({ token }) => {
    const ended = await tokens.revoke(token);
    return ended ? { msg: 'success' } : TOKEN_INVALID_REPLY;
  });

  post(app, '/getWxUserInfo', { form: { code: required() }, malformed: FAIL }, async ({ code }) => {
    const login = await accounts.loginWithWechat(code);
    if (!login) return FAIL;
    // The app names the user by `nickname` from now on, so it is the account.
    return {
      nickname: login.account,
      openid: login.openid,
      headimgurl: login.headimgurl,
      token: login.token,
      isEvaluation: await hasEvaluations(db, login.userId),
    };
  });

  const registration = { account: required(), password: required(), confirmpassword: required(), phonenum: required(), codenum: required() };
  post(app, '/ionicRegist', { form: registration, malformed: FAIL }, async (form, request) => {
    const { account, password, confirmpassword: confirmPassword, phonenum: phone, codenum: code } = form;
    return { msg: await accounts.register({ account, password, confirmPassword, phone, code }, request.ip) };
  });

  const recovery = { username: required(), phonenum: required(), codenum: required(), password: required() };
  post(app, '/findPassword', { form: recovery, malformed: FAIL }, async ({ username: account, phonenum: phone, codenum: code, password }, request) => {
    return { msg: await accounts.recoverPassword({ account, phone, code, password }, request.ip) };
  });

  const messages = {
    success: 'success',
    wrongPassword: WRONG_PASSWORD_MESSAGE,
    badPassword: BAD_NEW_PASSWORD_MESSAGE,
    throttled: THROTTLED_MESSAGE,
  } as const;
  postForUser(
    app,
    '/ionicChangePassword',
    {
      tokens,
      form: { oldpassword: text(), newpassword: text() },
      tokenInvalid: TOKEN_INVALID_REPLY,
      // A token of another account than the one named is no login for this one either.
      otherAccount: TOKEN_INVALID_REPLY,
      malformed: { msg: WRONG_PASSWORD_MESSAGE },
    },
    async ({ oldpassword, newpassword }, user, request) => {
      const result = await accounts.changePassword(user, oldpassword ?? '', newpassword ?? '', request.ip);
      return { msg: messages[result] };
    },
  );

  const asUser = { tokens, tokenInvalid: TOKEN_INVALID_REPLY, otherAccount: FAIL, malformed: FAIL } as const;

  postForUser(app, '/ionicGetUserInfo', { ...asUser, form: {} }, async (_form, user) => profileView(user.account, await findProfile(db, user.id)));

  const profile = { sex: text(), age: text(), phoneNumber: text(), basicIllness: text(), vaccination: text() };
  postForUser(app, '/ionicChangeUserInfo', { ...asUser, form: profile }, async (form, user) => ((await profiles.change(user.id, form)) ? { msg: 'success' } : FAIL));
};
