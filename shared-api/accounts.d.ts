/** Logging in, signing up, passwords, SMS codes and the user's own profile. */
import type { Done, Endpoint, Fail, TokenInvalid } from './common.js';

/** The answer to too many login or password attempts in a row. */
export type ThrottledMessage = '登录尝试过多，请稍后再试';
/** The answer to a password change whose current password is wrong. */
export type WrongPasswordMessage = '原密码错误';
/** The answer to a new password that is too short or too long; the app shows it after "修改失败,". */
export type BadNewPasswordMessage = '新密码需6到64位';

export interface LoginRequest {
  account: string;
  password: string;
}
export interface LoggedIn {
  msg: 'success';
  token: string;
  /** Whether the health tab has evaluations of this user to show. */
  isEvaluation: boolean;
}
export type LoginReply = LoggedIn | Fail | { msg: ThrottledMessage };

export interface WechatLoginRequest {
  /** The authorisation code WeChat hands to the app. */
  code: string;
}
export interface WechatLoggedIn {
  /** The account the app names the user by from now on. */
  nickname: string;
  openid: string;
  headimgurl: string;
  token: string;
  isEvaluation: boolean;
}
export type WechatLoginReply = WechatLoggedIn | Fail;

export interface RegistrationRequest {
  account: string;
  password: string;
  confirmpassword: string;
  phonenum: string;
  /** The SMS code typed. */
  codenum: string;
}
export type RegistrationOutcome = 'success' | 'accountExist' | 'codeError' | 'fail';
export interface RegistrationReply {
  msg: RegistrationOutcome;
}

export interface PasswordRecoveryRequest {
  username: string;
  phonenum: string;
  codenum: string;
  password: string;
}
export type PasswordRecoveryOutcome = 'success' | 'accountNotFind' | 'codeError' | 'fail';
export interface PasswordRecoveryReply {
  msg: PasswordRecoveryOutcome;
}

export interface PasswordChangeRequest {
  account: string;
  oldpassword: string;
  newpassword: string;
}
export type PasswordChangeReply = { msg: 'success' | WrongPasswordMessage | BadNewPasswordMessage | ThrottledMessage } | TokenInvalid;

export interface ProfileRequest {
  account: string;
}
/** The profile in lower-case field names; 0 for a number not filled in, '' for a text. */
export interface Profile {
  account: string;
  sex: string;
  age: number;
  phonenumber: string | 0;
  /** The chosen entries joined by commas. */
  basicillness: string;
  vaccination: string;
}
export type ProfileReply = Profile | TokenInvalid | Fail;

export interface ProfileChangeRequest {
  account: string;
  /** "男" or "女". */
  sex: string;
  /** A whole number of one to three digits. */
  age?: string | number;
  phoneNumber?: string;
  basicIllness?: readonly string[] | string;
  vaccination?: readonly string[] | string;
}
export type ProfileChangeReply = Done | TokenInvalid | Fail;

export interface SmsRequest {
  phonenum: string;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}
/** Whether a code went out; the code itself is never sent back. */
export type SmsReply = boolean;

export type LogoutRequest = Record<never, never>;
export type LogoutReply = Done | TokenInvalid;

export interface AccountEndpoints {
  '/ionicLogin': Endpoint<LoginRequest, LoginReply>;
  /** Ends the session of the token sent. */
  '/logout': Endpoint<LogoutRequest, LogoutReply>;
  '/getWxUserInfo': Endpoint<WechatLoginRequest, WechatLoginReply>;
  '/ionicRegist': Endpoint<RegistrationRequest, RegistrationReply>;
  '/findPassword': Endpoint<PasswordRecoveryRequest, PasswordRecoveryReply>;
  '/ionicChangePassword': Endpoint<PasswordChangeRequest, PasswordChangeReply>;
  '/ionicGetUserInfo': Endpoint<ProfileRequest, ProfileReply>;
  '/ionicChangeUserInfo': Endpoint<ProfileChangeRequest, ProfileChangeReply>;
  '/getUserSms': Endpoint<SmsRequest, SmsReply>;
}
