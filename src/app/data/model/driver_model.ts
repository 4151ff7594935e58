import { firstWhereOrNull } from "../../../core/extensions/iterable_extension";
import { asObject, readArray, requiredInt, requiredString } from "./json_reader";

/** A driver who can take a home-delivery order, as the drivers list of the backend gives it. */
export class DriverModel {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  /** The driver's current number of orders. */
  readonly ordersNum: number;
  /** Ticked in the driver selection; never read from the backend. */
  selected = false;

  constructor(fields: { id: string; name: string; phone: string; ordersNum: number }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.ordersNum = fields.ordersNum;
  }

  /** Reads one driver object; "email" is checked but not kept. */
  static fromJson(value: unknown): DriverModel {
    const json = asObject(value);
    const driver = new DriverModel({
      id: requiredString(json, "id"),
      name: requiredString(json, "name"),
      phone: requiredString(json, "phone"),
      ordersNum: requiredInt(json, "orders_num"),
    });
    requiredString(json, "email");
    return driver;
  }
}

/** The drivers available for one order, in the order the backend sent them. */
export class DriversList {
  constructor(readonly drivers: DriverModel[]) {}

  static empty(): DriversList {
    return new DriversList([]);
  }

  /** Reads an array of driver objects; any bad element fails the whole list. */
  static fromJson(value: unknown): DriversList {
    return new DriversList(readArray(value, (element) => DriverModel.fromJson(element)));
  }

  /** The first ticked driver, or null. */
  get selected(): DriverModel | null {
    return firstWhereOrNull(this.drivers, (driver) => driver.selected);
  }

  /** Ticks the drivers whose id is the given driver's (it may come from another list) and unticks the rest; null unticks all. */
  setSelected(driver: DriverModel | null): void {
    for (const each of this.drivers) each.selected = driver !== null && each.id === driver.id;
  }
}
