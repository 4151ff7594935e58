import { Subject, type Observable } from "rxjs";
import type { ApiResponse } from "../data/model/response/api_response";

/** The time source of the counter, in milliseconds since the epoch. */
export type Clock = () => number;

/**
 * Keeps one text error from being published again while it keeps repeating: the same text
 * within 60 seconds of the last time it came is held back, and each held-back repeat starts
 * the 60 seconds anew. One counter serves the whole process.
 */
export class ApiErrorCounter {
  static readonly windowSeconds = 60;
  /** The counter all state holders share. */
  static readonly shared = new ApiErrorCounter();

  private _lastMessage: string | null = null;
  private _messageDate: number | null = null;
  private readonly now: Clock;

  constructor(now: Clock = Date.now) {
    this.now = now;
  }

  get lastMessage(): string | null {
    return this._lastMessage;
  }

  /** When the last message came or was last held back; the current time until the first use. */
  get messageDate(): number {
    this._messageDate ??= this.now();
    return this._messageDate;
  }

  /** True when `message` may be published now, asked of the counter all state holders share. */
  static isDateTimeoutErrorEnd(message: string): boolean {
    return ApiErrorCounter.shared.isDateTimeoutErrorEnd(message);
  }

  /** True when `message` may be published now. */
  isDateTimeoutErrorEnd(message: string): boolean {
    const now = this.now();
    const elapsedSeconds = Math.floor((now - this.messageDate) / 1000);
    const isRepeat = message === this._lastMessage && elapsedSeconds < ApiErrorCounter.windowSeconds;
    this._messageDate = now;
    if (isRepeat) return false;
    this._lastMessage = message;
    return true;
  }
}

// TypeScript accepts a class as the base of a mixin only when its constructor takes `...any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** The members the mixin adds. */
export interface ApiErrorsStreamMembers {
  readonly apiErrorsController: Subject<ApiResponse>;
  readonly apiErrorStream: Observable<ApiResponse>;
  notifyApiError(response: ApiResponse): ApiResponse;
}

/**
 * Gives a state holder its own stream of failed backend results:
 * `class MonitorBloc extends ApiErrorsStream(Bloc)`. Listeners get what is published after
 * they subscribed; nothing is replayed. Text errors pass through `counter` (the shared one
 * unless a test hands in its own); error bodies are always published.
 */
export function ApiErrorsStream<TBase extends AbstractConstructor>(Base: TBase, counter: ApiErrorCounter = ApiErrorCounter.shared) {
  abstract class WithApiErrorsStream extends Base implements ApiErrorsStreamMembers {
    /** Created with the state holder and never closed. */
    readonly apiErrorsController = new Subject<ApiResponse>();
    readonly apiErrorStream: Observable<ApiResponse> = this.apiErrorsController.asObservable();

    /** Publishes a failed result, unless it is a text error still repeating; returns `response` unchanged. */
    notifyApiError(response: ApiResponse): ApiResponse {
      if (response.response?.statusCode === 200) return response;
      if (typeof response.error === "string" && !counter.isDateTimeoutErrorEnd(response.error)) return response;
      this.apiErrorsController.next(response);
      return response;
    }
  }
  return WithApiErrorsStream;
}
