import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../../platform/storage/storage';
import { HttpMyNetServiceProvider, RawReply, RequestRecord } from '../http-my-net-service/http-my-net-service';

/** Storage key of the login record; its presence is the whole login state. */
export const USER_INFO_KEY = 'USER_INFO';

/** The stored login record. */
export interface LoginRecord {
  account: string;
  password: string;
  loginType?: 'wx';
  nickname?: string;
  headimgurl?: string;
  [field: string]: unknown;
}

/** Accounts, followed cities, the user's health data, knowledge and the update check. */
@Injectable({ providedIn: 'root' })
export class UserServiceProvider {
  private readonly http = inject(HttpMyNetServiceProvider);
  private readonly storage = inject(KEY_VALUE_STORAGE);

  /** Whether a login record is stored. Never rejects. */
  async isLogin(): Promise<boolean> {
    try {
      const record = await this.storage.get<unknown>(USER_INFO_KEY);
      return record !== undefined && record !== null && record !== '';
    } catch {
      return false;
    }
  }

  getLoginInfo(): Promise<LoginRecord | undefined> {
    return this.storage.get<LoginRecord>(USER_INFO_KEY).catch(() => undefined);
  }

  /** Removes the login record; the caller clears the token and the evaluation flag. */
  logout(): Promise<void> {
    return this.storage.remove(USER_INFO_KEY).catch(() => undefined);
  }

  /** `account`, `password` → `msg` "success" / "fail". */
  login(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicLogin', params);
  }

  /** `code` (WeChat authorisation) → `nickname`, `openid`, `headimgurl`, `token`. */
  getWxUserInfo(params: RequestRecord) {
    return this.http.commonInterfacePost('/getWxUserInfo', params);
  }

  /** `account`, `password`, `confirmpassword`, `phonenum`, `codenum` → "success" / "accountExist" / "fail". */
  userRegist(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicRegist', params);
  }

  /** `phonenum`, `timestamp` → the code sent, or false. */
  getUserSms(params: RequestRecord) {
    return this.http.commonInterfacePost('/getUserSms', params);
  }

  /** `username`, `phonenum`, `codenum`, `password` → "success" / "fail" / "accountNotFind". */
  findPwd(params: RequestRecord) {
    return this.http.commonInterfacePost('/findPassword', params);
  }

  /** `account`, `oldpassword`, `newpassword` → "success" / "tokenInvalid" / another text. */
  changePassword(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicChangePassword', params);
  }

  /** `account` → the profile, in lower-case field names. */
  getUserInfo(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicGetUserInfo', params);
  }

  /** `account`, `sex`, `age`, `phoneNumber`, `basicIllness`, `vaccination` → `msg` "success". */
  changeUserInfo(params: RequestRecord) {
    return this.http.commonInterfacePost('/ionicChangeUserInfo', params);
  }

  /** `appSystem` "Android" → `serverAppVersion`, `infos`, `url`. */
  getAppVersion(params: RequestRecord) {
    return this.http.commonInterfacePost('/getAppVersion', params);
  }

  /** `Page`, `knowledgeType`, `searchText` → a page of up to 10 knowledge records. */
  loadScientificKnowledge(params: RequestRecord) {
    return this.http.commonInterfacePost('/getScientificKnowledgeV2', params);
  }

  /** The login record → the followed cities. */
  selectCityFocus(params: RequestRecord) {
    return this.http.commonInterfacePost('/selectCityFocus', params);
  }

  /** A city record plus `userAccount` → `result` "success" when now followed. */
  cityFocus(params: RequestRecord) {
    return this.http.commonInterfacePost('/cityFocus', params);
  }

  /** A followed-city record as received plus `userAccount` → `result` "success" when no longer followed. */
  cityFocusDelete(params: RequestRecord) {
    return this.http.commonInterfacePost('/cityFocusDelete', params);
  }

  /** The login record plus `chooseDate` → the gauge's data item (`value`, `name`). */
  getHealthPageRiskIndex(params: RequestRecord) {
    return this.http.commonInterfacePost('/getHealthPageRiskIndex', params);
  }

  /** GET: the body is a JSON list whose first element holds the nine factor weights. */
  getRiskFactor(): Observable<RawReply> {
    return this.http.commonInterfaceGet('/getRiskFactor');
  }
}
