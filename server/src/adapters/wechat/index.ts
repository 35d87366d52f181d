import type { WechatSettings } from '../../config.js';
import type { WechatClient } from './client.js';
import { DevWechatClient } from './dev.js';
import { WechatOAuthClient } from './oauth.js';

export type { WechatClient, WechatUser } from './client.js';
export { DEV_WECHAT_USER, DevWechatClient } from './dev.js';
export { WechatOAuthClient } from './oauth.js';

export function createWechatClient(settings: WechatSettings | undefined): WechatClient {
  return settings ? new WechatOAuthClient(settings) : new DevWechatClient();
}
