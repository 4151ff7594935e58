import type { ApiClient } from "../../../core/data/datasource/remote/api_client";
import { ApiResponse } from "../../../core/data/model/response/api_response";
import { PreferenceKeys } from "../../../core/utils/preference_keys";
import type { PreferencesStore } from "../../../platform/preferences/preferences_store";
import type { OrderModel } from "../model/order_model";

export const OrderPaths = {
  orders: "/api/OrderMonitor/GetOrders",
  drivers: "/api/OrderMonitor/GetAvailableDeliveryMen",
  updateOrderStatus: "/api/OrderMonitor/UpdateOrderStatus",
  setCookingTime: "/api/OrderMonitor/SetCookingTime",
  setDeliveryTime: "/api/OrderMonitor/SetDeliveryTime",
  assignDeliveryMan: "/api/OrderMonitor/AssignDeliveryMan",
} as const;

/**
 * The gateway of the backend's order endpoints. The session token is read from the
 * preferences afresh for every request and sent in the query of each GET and in the body
 * of each POST. Every operation answers an `ApiResponse` and never fails.
 */
export class OrderService {
  constructor(
    readonly apiClient: ApiClient,
    readonly preferences: PreferencesStore,
  ) {}

  /** The stored session token, or null when none is stored. */
  private get _token(): string | null {
    return this.preferences.getString(PreferenceKeys.token);
  }

  /**
   * "?token=" and the stored token ("null" when none is stored). Query values are
   * URL-encoded, so a token holding "&" or "#" cannot add parameters or cut the query.
   */
  private get _tokenWithParam(): string {
    return `?token=${encodeURIComponent(String(this._token))}`;
  }

  /** The open orders, or the completed ones when `isArchive`. */
  orders(isArchive: boolean): Promise<ApiResponse> {
    return ApiResponse.guard(() => this.apiClient.get(`${OrderPaths.orders}${this._tokenWithParam}&isArchive=${isArchive}`));
  }

  /** The drivers who can take the order `orderId`. */
  driversList(orderId: string): Promise<ApiResponse> {
    return ApiResponse.guard(() =>
      this.apiClient.get(`${OrderPaths.drivers}${this._tokenWithParam}&order_id=${encodeURIComponent(orderId)}`),
    );
  }

  /** Asks the backend to move `order` on, with the ready time, delivery time and driver it holds now. */
  updateOrderStatus(order: OrderModel): Promise<ApiResponse> {
    return this.post(OrderPaths.updateOrderStatus, () => ({
      token: this._token,
      order_id: order.id,
      cooking_time: order.cookingTime,
      delivery_time: order.deliveryTime,
      delivery_man_user_id: order.deliveryMan?.id ?? "",
    }));
  }

  /** Sets the ready time, in minutes after the order's creation hour and minute. */
  setCookingTime(orderId: string, cookingTime: number): Promise<ApiResponse> {
    return this.post(OrderPaths.setCookingTime, () => ({
      token: this._token,
      order_id: orderId,
      cooking_time: cookingTime,
    }));
  }

  /** Sets the delivery time in minutes, or clears it with null. */
  setDeliveryTime(orderId: string, deliveryTime: number | null): Promise<ApiResponse> {
    return this.post(OrderPaths.setDeliveryTime, () => ({
      token: this._token,
      order_id: orderId,
      delivery_time: deliveryTime,
    }));
  }

  /** Assigns the driver `driverId` to the order `orderId`. */
  selectDriver(driverId: string, orderId: string): Promise<ApiResponse> {
    return this.post(OrderPaths.assignDeliveryMan, () => ({
      token: this._token,
      order_id: orderId,
      delivery_man_user_id: driverId,
    }));
  }

  /** The body is built inside the guard, so that nothing about it can fail towards the caller. */
  private post(path: string, body: () => Record<string, unknown>): Promise<ApiResponse> {
    return ApiResponse.guard(() => this.apiClient.post(path, body()));
  }
}
