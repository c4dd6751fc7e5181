export { RequestCode, VipOrderPriceType } from './codes';
export { md5, rsaEncrypt } from './crypto';
export { request, REQUEST_TIMEOUT_MS } from './request';
export { createSign } from './sign';
export { RequestError, type Envelope, type Page, type RequestOptions } from './types';
