import { Subject, type Observable } from "rxjs";
import { Bloc } from "../../core/bloc/base/bloc";
import { ApiErrorsStream } from "../../core/bloc/api_errors_stream_mixin";
import { sl } from "../../platform/service_locator";
import { DriversList, type DriverModel } from "../data/model/driver_model";
import type { OrderModel } from "../data/model/order_model";
import { OrderService } from "../data/services/order_service";

/**
 * The state of one driver sheet: the drivers the backend offers for an order, which of them
 * is ticked, and the assignment. Made by the sheet and dropped with it; its streams are
 * broadcasts, so a listener sees only what comes after it subscribed. Failed backend results
 * go onto its API error stream.
 */
export class DriversBloc extends ApiErrorsStream(Bloc) {
  private readonly _driversController = new Subject<DriversList>();
  private readonly _progressController = new Subject<boolean>();
  // One observable per stream, so a screen that subscribes by identity keeps its subscription.
  private readonly _drivers = this._driversController.asObservable();
  private readonly _progress = this._progressController.asObservable();
  private _driversList: DriversList | null = null;

  /** `orderService` defaults to the registry's, taken when the bloc is made. */
  constructor(private readonly _orderService: OrderService = sl.get(OrderService)) {
    super();
  }

  /** Every loaded or re-ticked list; the same object each time after the first load. */
  get driversStream(): Observable<DriversList> {
    return this._drivers;
  }

  /** True once an assignment is being sent; never set back, since the sheet closes after it. */
  get progressStream(): Observable<boolean> {
    return this._progress;
  }

  /**
   * Loads the drivers offered for `order` and ticks its current driver. A failed or refused
   * request gives an empty list. Fails only when a 200 answer is no drivers list; the list
   * held before (if any) then stays.
   */
  async loadDriversList(order: OrderModel): Promise<void> {
    if (this._driversList !== null) this.setSelected(order.deliveryMan);
    const result = this.notifyApiError(await this._orderService.driversList(order.id));
    const list = result.isNotSuccess ? DriversList.empty() : DriversList.fromJson(result.response?.data);
    this._driversList = list;
    this.setSelected(order.deliveryMan);
  }

  /** Ticks the drivers with `driver`'s id only (none with null) and publishes the list; nothing before a list is held. */
  setSelected(driver: DriverModel | null): void {
    if (this._driversList === null) return;
    this._driversList.setSelected(driver);
    this._driversController.next(this._driversList);
  }

  /**
   * Writes the ticked driver into `order` (the very record the monitor holds; nothing is
   * republished) and, when `assignOnServer`, assigns it on the backend. Does nothing while no
   * driver is ticked.
   */
  async selectDriver(order: OrderModel, assignOnServer: boolean): Promise<void> {
    const driver = this._driversList?.selected ?? null;
    if (driver === null) return;
    order.deliveryMan = driver;
    if (!assignOnServer) return;
    this._progressController.next(true);
    this.notifyApiError(await this._orderService.selectDriver(driver.id, order.id));
  }
}
