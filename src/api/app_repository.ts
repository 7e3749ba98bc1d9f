import type { JsonInteger } from '@/json/exact_json';
import { isExactInt64 } from '@/json/exact_json';
import { getVersionName } from '@/platform/app_info';
import { deviceOS } from '@/platform/device';
import type { DownloadOptions, DownloadProgress } from '@/platform/files';
import { http } from '@/net/http';
import type { HttpResponse } from '@/net/http_types';
import { Urls } from '@/net/urls';

/**
 * Send and receive time-outs of a package download. The receive one is the longest wait without any
 * byte: a slow but steady transfer of a large package runs to its end, a stalled one fails within
 * 30 s, keeping what came for the retry where the server takes ranges. The API client's own
 * time-outs are not these.
 */
export const DOWNLOAD_TIMEOUTS: DownloadOptions = { sendTimeoutMs: 250000, receiveTimeoutMs: 30000 };

/**
 * A real number as text: the shortest decimal that reads back to the same value, always with a
 * point, so 100 is "100.0" and 12.5 is "12.5"; 1e21 and more, or below 1e-6, in exponent form ("1e+21").
 */
export function amountText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]|Infinity|NaN/.test(text) ? text : text + '.0';
}

type Params = Record<string, string | number | bigint>;

/** Query values as text; a 64-bit id goes as its exact digits. */
function queryOf(params: Params): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params))
    query[key] = typeof value === 'bigint' ? value.toString() : value;
  return query;
}

/** Every backend operation. Nothing is caught here: failures reach the caller as the client's error value. */
export class AppRepository {
  private static async prepare(): Promise<void> {
    const { defaults } = await http.client();
    defaults.baseURL = Urls.QMBASE_URL;
    defaults.headers['Content-Type'] = 'application/json';
  }

  private static async get(path: string, params?: Params): Promise<HttpResponse<unknown>> {
    await AppRepository.prepare();
    return http.get(path, params ? { params: queryOf(params) } : undefined);
  }

  private static async post(path: string, body: Params | string): Promise<HttpResponse<unknown>> {
    await AppRepository.prepare();
    return http.post(path, body);
  }

  /** The identifier only when there is one; an empty one is not sent either. */
  private static withRegistration(params: Params, registrationID: string | null | undefined): Params {
    return registrationID ? { ...params, RegistrationID: registrationID } : params;
  }

  static sendSmsCode(phone: string) {
    return AppRepository.post('Customer/SendSmsCode', { phone });
  }

  static addCustomerByPhone(code: string, phone: string, registrationID?: string | null) {
    return AppRepository.get(
      'Customer/AddCustomerByPhone',
      AppRepository.withRegistration({ Phone: phone, Code: code }, registrationID),
    );
  }

  static weChatLogin(registrationID: string | null | undefined, weChatCode: string) {
    return AppRepository.get(
      'Customer/WeChatLogin',
      AppRepository.withRegistration({ WeChatCode: weChatCode }, registrationID),
    );
  }

  static getCustomerInfo() {
    return AppRepository.get('Customer/GetCustomerInfo');
  }

  static userBindPhone(code: string, phone: string, customerId: JsonInteger) {
    return AppRepository.get('Customer/UserBindPhone', { Phone: phone, Code: code, customerId });
  }

  /** The payload is a JSON text of the WeChat Pay parameters. */
  static customerAPPPayOrder(orderId: JsonInteger, totalFee: number) {
    if (!Number.isFinite(totalFee)) throw new TypeError(`total_fee is not a finite number: ${totalFee}`);
    if (!isExactInt64(orderId)) throw new TypeError(`orderId is not an exact 64-bit integer: ${orderId}`);
    // Written by hand so the fee keeps its real-number form (100 goes out as 100.0) and the id its
    // exact digits.
    const body =
      `{"total_fee":${amountText(totalFee)},"orderId":${BigInt(orderId).toString()},` +
      `"tradeType":"APP","attach":"APP"}`;
    return AppRepository.post('Order/CustomerAPPPayOrder', body);
  }

  /** The payload is the Alipay order string. */
  static aliCustomerAPPPayOrder(orderId: string, totalAmount: string) {
    return AppRepository.post('Order/AliCustomerAPPPayOrder', { totalAmount, orderId });
  }

  static userBindUnionID(code: string, customerId: JsonInteger) {
    return AppRepository.get('Customer/UserBindUnionID', { Code: code, customerId });
  }

  static getPublicDictDataByTypeAndCode(param: string, code: string) {
    return AppRepository.get('Version/GetPublicDictDataByTypeAndCode', { param, code });
  }

  static async getAppVersionUpdate() {
    // Both at once; a client that cannot load fails this call rather than being left unheard.
    const [, versionCode] = await Promise.all([AppRepository.prepare(), getVersionName()]);
    const os = deviceOS();
    const oSType = os === 'android' ? 1 : os === 'ios' ? 2 : undefined;
    return http.get('Version/GetAppVersionUpdate', { params: { oSType, versionCode } });
  }

  /**
   * Downloads the package at `url` to `savePath` with a plain client of its own: no token, no
   * envelope. `onProgress` gets the bytes received and the announced total (negative when none).
   * The downloader's code is loaded with the first download.
   */
  static async downloadFile(
    url: string,
    savePath: string,
    onProgress: DownloadProgress,
    timeouts: DownloadOptions = DOWNLOAD_TIMEOUTS,
  ) {
    const { files } = await import('@/platform/files');
    return files.download(url, savePath, onProgress, timeouts);
  }
}
