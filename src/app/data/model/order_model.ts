import { TimeConverter } from "../../../core/data/services/time_converter";
import { DriverModel } from "./driver_model";
import { FoodListModel } from "./food_model";
import { parseIsoDateTime } from "./iso_date_time";
import {
  asObject,
  checkDecimal,
  JsonFormatError,
  optionalBool,
  optionalInt,
  optionalNumber,
  optionalString,
  within,
  type JsonObject,
} from "./json_reader";

/** Order status codes as the backend sends them. */
export const OrderStatus = {
  notReady: 0,
  waitingForCooking: 1,
  cooking: 2,
  cooked: 3,
  driverAssigned: 4,
  outForDelivery: 5,
  completed: 6,
  cancelled: 7,
} as const;

/** Delivery type codes; 3 stands for an order that names none. */
export const DeliveryType = {
  takeAway: 0,
  eatInRestaurant: 1,
  homeDelivery: 2,
  unknown: 3,
} as const;

export interface OrderModelFields {
  id: string;
  deliveryMan?: DriverModel | null;
  deliveryType?: number;
  email?: string;
  name?: string;
  phoneNumber?: string;
  code?: string;
  address?: string;
  areaInfo?: string;
  createdDate?: Date;
  testOrder?: string | null;
  status?: number;
  foods?: FoodListModel;
  customerDeliveryComments?: string;
  cookingTime?: number | null;
  deliveryTime?: number | null;
  isOrderCompleted?: boolean;
}

function readCreatedDate(json: JsonObject): Date {
  const value = json["CreatedDate"];
  if (value === undefined || value === null) return new Date();
  const date = typeof value === "string" ? parseIsoDateTime(value) : null;
  if (date === null) throw JsonFormatError.of("CreatedDate", "an ISO 8601 date and time", value);
  return date;
}

function readId(json: JsonObject): string {
  const id = optionalString(json, "OrderId") ?? optionalString(json, "id");
  if (id === null) throw JsonFormatError.of("OrderId", "a text", json["OrderId"]);
  return id;
}

/**
 * One order. The monitor state holds these records and every screen works on the very same
 * objects, so `status`, `cookingTime`, `deliveryTime` and `deliveryMan` are changed in place.
 * `cookingTime` (the ready time) and `deliveryTime` are minutes after the hour and minute of
 * `createdDate`; null means not set yet.
 */
export class OrderModel {
  readonly id: string;
  readonly deliveryType: number;
  readonly email: string;
  readonly name: string;
  readonly phoneNumber: string;
  readonly code: string;
  readonly address: string;
  readonly areaInfo: string;
  /** Wall-clock creation time: its local fields are the hour and minute the app shows. */
  readonly createdDate: Date;
  readonly testOrder: string | null;
  readonly foods: FoodListModel;
  readonly customerDeliveryComments: string;
  /** Set by the backend apart from `status`; true makes the order final whatever its status. */
  readonly isOrderCompleted: boolean;

  /**
   * Counts the changes made in place to this record (status, times, driver). A screen that
   * skips rendering an unchanged order compares the record and this number.
   */
  get revision(): number {
    return this._revision;
  }

  private _revision = 0;
  private _status: number;
  private _cookingTime: number | null;
  private _deliveryTime: number | null;
  private _deliveryMan: DriverModel | null;

  get status(): number {
    return this._status;
  }

  set status(value: number) {
    this._status = value;
    this._revision++;
  }

  get cookingTime(): number | null {
    return this._cookingTime;
  }

  set cookingTime(value: number | null) {
    this._cookingTime = value;
    this._revision++;
  }

  get deliveryTime(): number | null {
    return this._deliveryTime;
  }

  set deliveryTime(value: number | null) {
    this._deliveryTime = value;
    this._revision++;
  }

  get deliveryMan(): DriverModel | null {
    return this._deliveryMan;
  }

  set deliveryMan(value: DriverModel | null) {
    this._deliveryMan = value;
    this._revision++;
  }

  constructor(fields: OrderModelFields) {
    this.id = fields.id;
    this._deliveryMan = fields.deliveryMan ?? null;
    this.deliveryType = fields.deliveryType ?? DeliveryType.unknown;
    this.email = fields.email ?? "";
    this.name = fields.name ?? "";
    this.phoneNumber = fields.phoneNumber ?? "";
    this.code = fields.code ?? "";
    this.address = fields.address ?? "";
    this.areaInfo = fields.areaInfo ?? "";
    this.createdDate = fields.createdDate ?? new Date();
    this.testOrder = fields.testOrder ?? null;
    this._status = fields.status ?? OrderStatus.notReady;
    this.foods = fields.foods ?? FoodListModel.empty();
    this.customerDeliveryComments = fields.customerDeliveryComments ?? "";
    this._cookingTime = fields.cookingTime ?? null;
    this._deliveryTime = fields.deliveryTime ?? null;
    this.isOrderCompleted = fields.isOrderCompleted ?? false;
  }

  /** Reads one order object of the backend; any value of the wrong type fails the whole order. */
  static fromJson(value: unknown): OrderModel {
    const json = asObject(value);
    const status = optionalNumber(json, "Status") ?? optionalNumber(json, "status") ?? OrderStatus.notReady;
    const deliveryMan = json["DeliveryMan"];
    const foods = json["Foods"];
    const order = new OrderModel({
      id: readId(json),
      deliveryMan:
        deliveryMan === undefined || deliveryMan === null
          ? null
          : within("DeliveryMan", () => DriverModel.fromJson(deliveryMan)),
      deliveryType: optionalInt(json, "DeliveryType") ?? DeliveryType.unknown,
      email: optionalString(json, "Email") ?? "",
      name: optionalString(json, "Name") ?? "",
      phoneNumber: optionalString(json, "PhoneNumber") ?? "",
      code: optionalString(json, "Code") ?? "",
      address: optionalString(json, "Address") ?? "",
      areaInfo: optionalString(json, "AreaInfo") ?? "",
      createdDate: readCreatedDate(json),
      testOrder: optionalString(json, "TestOrderS"),
      status: Math.trunc(status),
      foods: foods === undefined || foods === null ? FoodListModel.empty() : within("Foods", () => FoodListModel.fromJson(foods)),
      customerDeliveryComments: optionalString(json, "CustomerDeliveryComments") ?? "",
      cookingTime: optionalInt(json, "CookingTime"),
      deliveryTime: optionalInt(json, "DeliveryTime"),
      isOrderCompleted: optionalBool(json, "IsOrderCompleted") ?? false,
    });
    optionalString(json, "UserId");
    checkDecimal(json, "DeliveryTotal");
    checkDecimal(json, "DeliveryTax");
    return order;
  }

  /** The code staff call the order by, as shown: "# " and the code. */
  get codeS(): string {
    return `# ${this.code}`;
  }

  get hasAllAddressFields(): boolean {
    return this.address !== "" && this.areaInfo !== "";
  }

  get hasAnyAddressFields(): boolean {
    return this.address !== "" || this.areaInfo !== "";
  }

  /** The address and the area, joined by a comma without a blank when both are there. */
  get fullAddress(): string {
    return `${this.address}${this.hasAllAddressFields ? "," : ""}${this.areaInfo}`;
  }

  /** The ready time as a clock time "HH:MM"; "" when not set. */
  get cookingTimeAsString(): string {
    return TimeConverter.tostring(this.createdDate, this.cookingTime);
  }

  /** The delivery time as a clock time "HH:MM"; "" when not set. */
  get deliveryTimeAsString(): string {
    return TimeConverter.tostring(this.createdDate, this.deliveryTime);
  }

  /** A clock time "HH:MM" as minutes after the creation time. */
  timeToInt(time: string): number {
    return TimeConverter.toInt(this.createdDate, time);
  }

  /** A delivery time may not come before the ready time; any time is valid while there is none. */
  deliveryTimeIsValid(minutes: number): boolean {
    return this.cookingTime === null || minutes >= this.cookingTime;
  }

  get hasNoCookingTime(): boolean {
    return this.cookingTime === null;
  }

  get hasNoDeliveryTime(): boolean {
    return this.deliveryTime === null;
  }

  get hasNoDeliveyMan(): boolean {
    return this.deliveryMan === null;
  }

  get isNotCookingFinished(): boolean {
    return this.status < OrderStatus.cooked;
  }

  /** A driver and a delivery time can still be set: a home delivery not yet out for delivery. */
  get isAvailableToSetDeliveryOptions(): boolean {
    return this.deliveryType === DeliveryType.homeDelivery && this.status < OrderStatus.outForDelivery;
  }

  get isNotFinalStatus(): boolean {
    return !this.isOrderCompleted && this.status !== OrderStatus.completed && this.status !== OrderStatus.cancelled;
  }

  /**
   * Whether the order has what its next status needs: a ready time before cooking starts and,
   * for a home delivery, a driver once cooked and a delivery time once the driver is assigned.
   */
  get isOrderReadyToUpdateStatus(): boolean {
    if (this.status === OrderStatus.waitingForCooking && this.cookingTime === null) return false;
    if (this.deliveryType === DeliveryType.homeDelivery) {
      if (this.status === OrderStatus.cooked && this.deliveryMan === null) return false;
      if (this.status === OrderStatus.driverAssigned && this.deliveryTime === null) return false;
    }
    return true;
  }
}
