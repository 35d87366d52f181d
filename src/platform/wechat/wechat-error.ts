/** Raised when WeChat refuses or fails, or its SDK is missing. */
export class WechatError extends Error {
  override name = 'WechatError';
}
