import type { HttpEngine } from "../../../../platform/http/http_engine";
import { HttpFormatError } from "../../../../platform/http/http_failure";
import type { HttpRequestInit, HttpResponse } from "../../../../platform/http/http_messages";
import type { PreferencesStore } from "../../../../platform/preferences/preferences_store";
import { PreferenceKeys } from "../../../utils/preference_keys";
import { apiStrings } from "./api_strings";
import type { LoggingInterceptor } from "./logging_interceptor";

export interface RequestOptions {
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

/**
 * The one client every REST call goes through: the backend's base URL, 30-second connect and
 * receive timeouts, JSON bodies and the bearer token of the stored session. Failures reach
 * the caller as the engine reports them, except that an undecodable body becomes a format
 * error with the user's text.
 */
export class ApiClient {
  static readonly timeoutMs = 30_000;

  readonly baseUrl: string;
  readonly loggingInterceptor: LoggingInterceptor;
  readonly preferences: PreferencesStore;
  readonly httpClient: HttpEngine;
  /** The bearer token in use; "" when there is none. Never logged. */
  token: string;

  constructor(baseUrl: string, httpClient: HttpEngine, loggingInterceptor: LoggingInterceptor, preferences: PreferencesStore) {
    this.baseUrl = baseUrl;
    this.loggingInterceptor = loggingInterceptor;
    this.preferences = preferences;
    this.httpClient = httpClient;
    this.token = preferences.getString(PreferenceKeys.token) ?? "";

    const options = httpClient.options;
    options.baseUrl = baseUrl;
    options.connectTimeoutMs = ApiClient.timeoutMs;
    options.receiveTimeoutMs = ApiClient.timeoutMs;
    options.headers = ApiClient.defaultHeaders(this.token);
    httpClient.interceptors.push(loggingInterceptor);
  }

  /** The two default headers for a token; with "" the Authorization value is "Bearer ". */
  static defaultHeaders(token: string): Record<string, string> {
    return {
      "Content-Type": "application/json; charset=UTF-8",
      Authorization: `Bearer ${token}`,
    };
  }

  /** Takes `token` into use: the field and the default headers, for every request started from now on. */
  updateHeader(token: string): void {
    this.token = token;
    this.httpClient.options.headers = ApiClient.defaultHeaders(token);
  }

  /** GET of `uri`, a path relative to the base URL that may carry a query string. */
  get(uri: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: "GET", path: uri, signal: options.signal });
  }

  /** POST of `uri` with `data` as its JSON body. */
  post(uri: string, data: Record<string, unknown>, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send({ method: "POST", path: uri, data, signal: options.signal });
  }

  private async send(request: HttpRequestInit): Promise<HttpResponse> {
    try {
      return await this.httpClient.request(request);
    } catch (error) {
      if (error instanceof HttpFormatError) {
        throw new HttpFormatError(apiStrings().apiUnableToProcessData, { cause: error });
      }
      throw error;
    }
  }
}
