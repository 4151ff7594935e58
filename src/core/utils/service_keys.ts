/*
 * Gives services that exist only as TypeScript interfaces a value to be registered and looked up
 * by, because an interface is erased at compile time and cannot be a key itself, as a class can.
 * Each token ties its name to its interface through the type argument. The interfaces come in as
 * type-only imports, so loading the keys runs none of the modules that declare them.
 */
import { ServiceToken } from "../../platform/service_locator";
import type { PreferencesStore } from "../../platform/preferences/preferences_store";
import type { SecureStore } from "../../platform/secure_store/secure_store";
import type { PackageInfo } from "../../platform/package_info/package_info";
import type { PushTokenSource } from "../../platform/push/push_token_source";
import type { HttpEngine } from "../../platform/http/http_engine";
import type { SignallingConsumerBloc } from "../bloc/signalling_consumer_bloc";
import type { AudioPlayer } from "../../platform/audio/audio_player";
import type { ScreenWakeLock } from "../../platform/wake_lock/screen_wake_lock";
import type { DrawOverAppsPermission } from "../../platform/permissions/draw_over_apps_permission";

/** Registry keys of the services that are interfaces rather than classes. */
export const PreferencesStoreKey = new ServiceToken<PreferencesStore>("PreferencesStore");
export const SecureStoreKey = new ServiceToken<SecureStore>("SecureStore");
export const PackageInfoKey = new ServiceToken<PackageInfo>("PackageInfo");
export const PushTokenSourceKey = new ServiceToken<PushTokenSource>("PushTokenSource");
export const HttpEngineKey = new ServiceToken<HttpEngine>("HttpEngine");
/**
 * Typed by a bloc of the app, where the other keys take platform interfaces; the type-only import
 * keeps the bloc's module from being loaded through this one.
 */
export const SignallingConsumerBlocKey = new ServiceToken<SignallingConsumerBloc>("SignallingConsumerBloc");
export const AudioPlayerKey = new ServiceToken<AudioPlayer>("AudioPlayer");
export const ScreenWakeLockKey = new ServiceToken<ScreenWakeLock>("ScreenWakeLock");
export const DrawOverAppsPermissionKey = new ServiceToken<DrawOverAppsPermission>("DrawOverAppsPermission");
