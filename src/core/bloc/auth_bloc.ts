import { BehaviorSubject, type Observable } from "rxjs";
import { apiStrings } from "../data/datasource/remote/api_strings";
import type { ApiResponse } from "../data/model/response/api_response";
import { ResponseModel } from "../data/model/response/response_model";
import type { AuthService, DebugLog } from "../data/services/auth_service";
import { ApiErrorsStream } from "./api_errors_stream_mixin";
import { ChangeNotifier } from "./base/bloc";

/** What a login answer must hold to start a session. */
export interface LoginSession {
  token: string;
  roles: string[];
  accessGroupId: number | null;
}

/**
 * The state the login screen shows (login in flight, the last login error, the remember-me
 * choice) and the session operations the screens start. Listeners are told after each
 * change; a failed device-token registration is published on `apiErrorStream`, a failed
 * login only in `errorMessage`.
 */
export class AuthBloc extends ApiErrorsStream(ChangeNotifier) {
  readonly authService: AuthService;
  private readonly log: DebugLog;
  private _isLoading = false;
  private _errorMessage = "";
  private _rememberMe = false;
  private _lastSignIn: LoginSession | null = null;

  constructor(authService: AuthService, log: DebugLog = (line) => console.log(line)) {
    super();
    this.authService = authService;
    this.log = log;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get rememberMe(): boolean {
    return this._rememberMe;
  }

  /** The session the last successful login started (its token, roles and access group); null before one. */
  get lastSignIn(): LoginSession | null {
    return this._lastSignIn;
  }

  /**
   * Signs in. On success the session is being stored when this returns (the client already
   * uses the new token); on failure `errorMessage` holds the text to show.
   */
  async login(email: string, password: string): Promise<ResponseModel> {
    this._isLoading = true;
    this._errorMessage = "";
    this.notifyListeners();

    const result = await this.authService.login(email, password);

    this._isLoading = false;
    this.notifyListeners();

    const failure = this.startSession(result);
    if (failure !== null) {
      this._errorMessage = failure;
      this.log(failure);
    }
    this.notifyListeners();
    return new ResponseModel(failure === null);
  }

  /** Starts storing the session of a successful answer; otherwise gives the text of the failure. */
  private startSession(result: ApiResponse): string | null {
    const response = result.response;
    if (response === null) {
      return typeof result.error === "string" ? result.error : (result.error.errors[0]?.message ?? "");
    }
    // Another 2xx status carries no session; say so rather than fail without a word.
    if (response.statusCode !== 200) return apiStrings().apiFailedToLoadData(response.statusCode);
    const session = readLoginSession(response.data);
    if (session === null) return apiStrings().loginAnswerUnreadable;
    this._lastSignIn = session;
    this.authService.saveUserData(session.token, session.roles, session.accessGroupId).catch((error: unknown) => {
      this.log(`The session could not be stored: ${error instanceof Error ? error.message : String(error)}`);
    });
    return null;
  }

  toggleRememberMe(): void {
    this._rememberMe = !this._rememberMe;
    this.notifyListeners();
  }

  /** Starts remembering the credentials and returns at once. */
  saveUserEmailAndPassword(email: string, password: string): void {
    this.authService.saveUserEmailAndPassword(email, password).catch((error: unknown) => {
      this.log(`Remembered credentials could not be saved: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  clearUserEmailAndPassword(): Promise<void> {
    return this.authService.clearUserEmailAndPassword();
  }

  /** The remembered e-mail, or "". */
  get userEmail(): string {
    return this.authService.getUserEmail();
  }

  /** The remembered password, or ""; reading the secure store takes a moment. */
  get userPassword(): Promise<string> {
    return this.authService.getUserPassword();
  }

  get isLoggedIn(): boolean {
    return this.authService.isLoggedIn;
  }

  get isAdministrator(): boolean {
    return this.authService.isAdministrator;
  }

  private readonly _pushRegistered = new BehaviorSubject<boolean | null>(null);

  /** Whether the backend accepted the device's push token at the last try; null before the first. */
  readonly pushRegisteredStream: Observable<boolean | null> = this._pushRegistered.asObservable();

  /** Registers the device's push token; true only when the backend accepted it. */
  async updateFCMToken(): Promise<boolean> {
    const result = this.notifyApiError(await this.authService.updateDeviceToken());
    this._pushRegistered.next(!result.isNotSuccess);
    return !result.isNotSuccess;
  }

  /**
   * Clears the stored session and unregisters the device (still with the session token,
   * which the client keeps until the logout), then ends the session with the backend.
   */
  async logoutClear(): Promise<ApiResponse> {
    await Promise.all([this.authService.clearSharedData(), this.authService.setDeviceToken("")]);
    return this.authService.logout();
  }
}

/** Reads "token", "roles" and "access_group_id" of a login answer; null when they are not usable. */
function readLoginSession(data: unknown): LoginSession | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const json = data as Record<string, unknown>;
  const { token, roles } = json;
  const group = json["access_group_id"];
  if (typeof token !== "string" || token === "") return null;
  if (!Array.isArray(roles) || !roles.every((role): role is string => typeof role === "string")) return null;
  if (group !== undefined && group !== null && !Number.isSafeInteger(group)) return null;
  return { token, roles, accessGroupId: typeof group === "number" ? group : null };
}
