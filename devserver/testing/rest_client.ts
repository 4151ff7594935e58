import { DEFAULT_USERS, type DemoUser } from "../settings";

export interface Answer {
  status: number;
  /** The decoded JSON body, or the text when it is not JSON. */
  body: unknown;
}

/** The first error message of an errors body, or undefined. */
export function firstMessage(answer: Answer): string | undefined {
  const errors = (answer.body as { errors?: { message?: unknown }[] } | null)?.errors;
  const message = errors?.[0]?.message;
  return typeof message === "string" ? message : undefined;
}

/** Talks to a development backend over HTTP the way the monitor app does. */
export class RestClient {
  constructor(readonly baseUrl: string) {}

  async request(method: "GET" | "POST", path: string, options: { body?: unknown; rawBody?: string; bearer?: string; origin?: string } = {}): Promise<Answer> {
    const headers: Record<string, string> = { "Content-Type": "application/json; charset=UTF-8", Authorization: `Bearer ${options.bearer ?? ""}` };
    if (options.origin) headers.Origin = options.origin;
    const res = await fetch(this.baseUrl + path, {
      method,
      headers,
      body: options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body };
  }

  get(path: string, bearer?: string): Promise<Answer> {
    return this.request("GET", path, { bearer });
  }

  post(path: string, body?: unknown, bearer?: string): Promise<Answer> {
    return this.request("POST", path, { body, bearer });
  }

  /** Signs in (the first demo account by default) and returns the session token. */
  async login(user: Pick<DemoUser, "email" | "password"> = DEFAULT_USERS[0] as DemoUser): Promise<string> {
    const answer = await this.post("/api/Account/Login", { email: user.email, password: user.password });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
    return (answer.body as { token: string }).token;
  }

  orders(token: string, archive = false): Promise<Answer> {
    return this.get(`/api/OrderMonitor/GetOrders?token=${token}&isArchive=${archive}`, token);
  }

  /** Creates an order through the development endpoint and returns its JSON. */
  async createOrder(partial: Record<string, unknown> = {}, group?: number): Promise<Record<string, unknown>> {
    const answer = await this.post(`/__dev/orders${group === undefined ? "" : `?group=${group}`}`, partial);
    if (answer.status !== 201) throw new Error(`order creation failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as Record<string, unknown>;
  }
}
