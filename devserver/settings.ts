/**
 * Settings of the development backend, from environment variables:
 * - PORT (default 8080): the one port for the REST endpoints, the hub, the virtual printer and the app;
 * - HOST (default 127.0.0.1): the address to listen on; "0.0.0.0" lets other devices of the network in;
 * - DEMO_USERS: a JSON array of {email, password, roles, access_group_id}; default: the two demo accounts below;
 * - DEMO_SEED (default "1"): "0" starts with no orders;
 * - DEMO_ORDER_INTERVAL_S (default 45): seconds between simulated new orders; 0 switches the simulator off;
 * - DEMO_RANDOM_SEED (default: none, a new sequence every start): an integer that makes seed and simulated orders repeatable.
 */

export interface DemoUser {
  email: string;
  password: string;
  roles: string[];
  access_group_id: number;
}

export interface DevSettings {
  port: number;
  /** The address to listen on; loopback only unless set otherwise. */
  host?: string;
  users: DemoUser[];
  seed: boolean;
  orderIntervalS: number;
  /** Seed of the random source for demo orders; unset gives different orders every start. */
  randomSeed?: number;
  /** Folder of the built app (default "dist"). */
  appDir: string;
  /** Folder of the packaged assets (default "assets"). */
  assetsDir: string;
  /** How long the hub waits for a new socket's handshake before closing it (default 15 s); tests shorten it. */
  hubHandshakeTimeoutMs?: number;
  /** The clock of the sign-in throttle (default `Date.now`); tests move it on. */
  clock?: () => number;
}

export const DEFAULT_USERS: DemoUser[] = [
  { email: "admin@quorvane.test", password: "admin123", roles: ["Administrator"], access_group_id: 1 },
  { email: "kitchen@quorvane.test", password: "kitchen123", roles: ["Kitchen"], access_group_id: 1 },
];

function isDemoUser(v: unknown): v is DemoUser {
  if (typeof v !== "object" || v === null) return false;
  const u = v as Record<string, unknown>;
  return (
    typeof u.email === "string" &&
    typeof u.password === "string" &&
    Array.isArray(u.roles) &&
    u.roles.every((r) => typeof r === "string") &&
    Number.isSafeInteger(u.access_group_id)
  );
}

export function parseUsers(text: string | undefined): DemoUser[] {
  if (text === undefined || text.trim() === "") return DEFAULT_USERS;
  const parsed = JSON.parse(text) as unknown;
  if (!Array.isArray(parsed) || !parsed.every(isDemoUser)) {
    throw new Error("DEMO_USERS must be a JSON array of {email, password, roles, access_group_id}.");
  }
  return parsed;
}

function parseRandomSeed(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error("DEMO_RANDOM_SEED must be an integer.");
  return seed;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DevSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? "127.0.0.1",
    users: parseUsers(env.DEMO_USERS),
    seed: (env.DEMO_SEED ?? "1") !== "0",
    orderIntervalS: Number(env.DEMO_ORDER_INTERVAL_S ?? 45),
    randomSeed: parseRandomSeed(env.DEMO_RANDOM_SEED),
    appDir: env.APP_DIR ?? "dist",
    assetsDir: env.ASSETS_DIR ?? "assets",
  };
}
