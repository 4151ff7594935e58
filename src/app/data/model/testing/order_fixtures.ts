/**
 * Backend JSON of orders and drivers as "GetOrders" and "GetAvailableDeliveryMen" send it,
 * for tests and benchmarks. Every function returns a fresh object, so a test may change what
 * it gets; `overrides` replace (or, with `undefined`, remove) top-level members.
 */

export type Json = Record<string, unknown>;

function withOverrides(base: Json, overrides: Json): Json {
  const merged: Json = { ...base, ...overrides };
  return Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined));
}

export function driverJson(overrides: Json = {}): Json {
  return withOverrides(
    { id: "d-1001", name: "Mikko Lahti", email: "mikko.lahti@example.com", phone: "+358401234567", orders_num: 2 },
    overrides,
  );
}

export function driversJson(): Json[] {
  return [
    driverJson(),
    driverJson({ id: "d-1002", name: "Sara Nieminen", email: "sara.nieminen@example.com", phone: "+358409876543", orders_num: 0 }),
    driverJson({ id: "d-1003", name: "Jonas Berg", email: "jonas.berg@example.com", phone: "", orders_num: 5 }),
  ];
}

/** A pizza ordered twice, each with its own choices. */
export function pizzaWithDetailsJson(): Json {
  return {
    Title: "Pizza Margherita",
    FoodVariationTitle: "Large 32 cm",
    FoodVariationShortTitle: "L",
    Quantity: 2,
    Details: [
      { ExtraIngredientsS: " Cheese ;Ham; Jalapeño", ExcludedIngredientsS: "Onion" },
      { ExtraIngredientsS: "Olives", ExcludedIngredientsS: "" },
    ],
  };
}

/** A food without per-unit choices. */
export function drinkJson(): Json {
  return { Title: "Lemonade", FoodVariationTitle: "0.5 l bottle", FoodVariationShortTitle: "0.5", Quantity: 3, Details: null };
}

/** A food whose variation has no short title. */
export function saladJson(): Json {
  return {
    Title: "Caesar Salad",
    FoodVariationTitle: "Regular",
    FoodVariationShortTitle: "",
    Quantity: 1,
    Details: [{ ExtraIngredientsS: null, ExcludedIngredientsS: "Croutons; Anchovies" }],
  };
}

/** A home delivery, cooked and waiting for a driver, with a ready time set. */
export function deliveryOrderJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      OrderId: "5b1f0c2e-7a41-4d7e-9a53-0c9d2e8f1a10",
      Code: "D-104",
      Status: 3,
      DeliveryType: 2,
      Email: "anna.virtanen@example.com",
      Name: "Anna Virtanen",
      PhoneNumber: "+358501112233",
      Address: "Main St 5",
      AreaInfo: "Downtown",
      CreatedDate: "2024-03-01T12:00:00",
      TestOrderS: null,
      UserId: "u-88231",
      DeliveryTotal: "34.40",
      DeliveryTax: 3.5,
      CustomerDeliveryComments: "Door code 1234, third floor",
      CookingTime: 30,
      DeliveryTime: null,
      IsOrderCompleted: false,
      DeliveryMan: null,
      Foods: [pizzaWithDetailsJson(), drinkJson()],
    },
    overrides,
  );
}

/** A take-away order waiting to be cooked, without ready time. */
export function takeAwayOrderJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      OrderId: "9e3a77d0-11c4-4f0b-8d2e-4b6c1f9a2e77",
      Code: "T-17",
      Status: 1,
      DeliveryType: 0,
      Email: "olli.koski@example.com",
      Name: "Olli Koski",
      PhoneNumber: "+358442223344",
      Address: "",
      AreaInfo: "",
      CreatedDate: "2024-03-01 12:05:31.250",
      TestOrderS: null,
      UserId: "u-10492",
      DeliveryTotal: 0,
      DeliveryTax: "0.00",
      CustomerDeliveryComments: "",
      CookingTime: null,
      DeliveryTime: null,
      IsOrderCompleted: false,
      Foods: [saladJson(), drinkJson()],
    },
    overrides,
  );
}

/** A test order out for delivery, with a driver and both times set. */
export function testOrderJson(overrides: Json = {}): Json {
  return withOverrides(
    {
      OrderId: "0d6c2b9a-3e58-4a1f-b7c4-5e2d8f0a6b31",
      Code: "X-1",
      Status: 5,
      DeliveryType: 2,
      Email: "qa@example.com",
      Name: "Test Customer",
      PhoneNumber: "+358400000000",
      Address: "Harbour Rd 12 B 7",
      AreaInfo: "Westside",
      CreatedDate: "2024-03-01T10:15:00.123456Z",
      TestOrderS: "TEST ORDER - do not cook",
      UserId: null,
      DeliveryTotal: "12.90",
      DeliveryTax: "1.20",
      CustomerDeliveryComments: "Leave at the reception",
      CookingTime: 20,
      DeliveryTime: 45,
      IsOrderCompleted: false,
      DeliveryMan: driverJson(),
      Foods: [{ Title: "Burger", FoodVariationTitle: "Double", FoodVariationShortTitle: "XL", Quantity: 1 }],
    },
    overrides,
  );
}

/** The three sample orders, as a "GetOrders" body. */
export function ordersJson(): Json[] {
  return [deliveryOrderJson(), takeAwayOrderJson(), testOrderJson()];
}

const titles = ["Pizza Margherita", "Pizza Pepperoni", "Kebab Plate", "Caesar Salad", "Burger", "Falafel Wrap", "Lemonade"];
const extras = ["Cheese", "Ham", "Jalapeño", "Olives", "Garlic sauce", "Bacon", "Egg"];
const areas = ["Downtown", "Westside", "Harbour", "Old Town", "University"];

/**
 * `n` varied, realistic orders: every delivery type and status, foods with and without
 * details, extras and exclusions, drivers on the later home-delivery statuses. The same `n`
 * always gives the same orders.
 */
export function makeOrdersJson(n: number): Json[] {
  const orders: Json[] = [];
  for (let i = 0; i < n; i++) {
    const deliveryType = i % 3 === 0 ? 0 : i % 3 === 1 ? 2 : 1;
    const status = i % 6;
    const foods: Json[] = [];
    for (let f = 0; f < 1 + (i % 4); f++) {
      const k = i + f;
      const units = 1 + (k % 3);
      const food: Json = {
        Title: titles[k % titles.length],
        FoodVariationTitle: k % 2 === 0 ? "Large 32 cm" : "Regular",
        FoodVariationShortTitle: k % 2 === 0 ? "L" : "",
        Quantity: units,
      };
      if (k % 2 === 0) {
        food["Details"] = Array.from({ length: units }, (_, u) => ({
          ExtraIngredientsS: `${extras[(k + u) % extras.length]}; ${extras[(k + u + 3) % extras.length]}`,
          ExcludedIngredientsS: u % 2 === 0 ? "Onion" : "",
        }));
      }
      foods.push(food);
    }
    const minute = i % 60;
    orders.push({
      OrderId: `order-${String(100000 + i)}`,
      Code: `${deliveryType === 2 ? "D" : "T"}-${i + 1}`,
      Status: status,
      DeliveryType: deliveryType,
      Email: `customer${i}@example.com`,
      Name: `Customer ${i}`,
      PhoneNumber: `+35840${String(1000000 + i)}`,
      Address: deliveryType === 2 ? `Main St ${1 + (i % 90)}` : "",
      AreaInfo: deliveryType === 2 ? (areas[i % areas.length] ?? "") : "",
      CreatedDate: `2024-03-01T${String(8 + (i % 14)).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00.${String(i % 1000).padStart(3, "0")}`,
      TestOrderS: i % 50 === 7 ? "TEST ORDER" : null,
      UserId: `u-${10000 + i}`,
      DeliveryTotal: `${(10 + (i % 40)).toFixed(2)}`,
      DeliveryTax: (i % 7) * 0.5,
      CustomerDeliveryComments: deliveryType === 2 && i % 2 === 0 ? "Please ring the bell twice" : "",
      CookingTime: status >= 2 ? 15 + (i % 30) : null,
      DeliveryTime: deliveryType === 2 && status >= 5 ? 50 + (i % 20) : null,
      IsOrderCompleted: false,
      DeliveryMan: deliveryType === 2 && status >= 4 ? driverJson({ id: `d-${1000 + (i % 5)}`, orders_num: i % 4 }) : null,
      Foods: foods,
    });
  }
  return orders;
}
