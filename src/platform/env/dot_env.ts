/**
 * The packaged environment file: one `KEY=value` pair per line. Blank lines and lines
 * starting with `#` are skipped; a value may be wrapped in single or double quotes.
 * There are no defaults: reading a key the file lacks is a configuration error.
 */

export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ConfigurationError";
  }
}

export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

/** The origin of the page or worker this runs in ("http://localhost:8080"); null outside a browser. */
function ownOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === "string" && origin !== "null" ? origin : null;
}

/**
 * An address as a setting gives it: an absolute URL as written; an empty or relative one taken
 * against `origin`, the page's own by default (with the page at http://localhost:8641, "" is
 * "http://localhost:8641" and "/__dev/printer" is "http://localhost:8641/__dev/printer"), so
 * the app served on any port or host talks to the server that served it. Outside a browser
 * the value stays as written.
 */
export function resolveAddress(value: string, origin: string | null = ownOrigin()): string {
  if (origin === null || /^[a-z][a-z\d+.-]*:/i.test(value)) return value;
  return new URL(value, `${origin}/`).href.replace(/\/$/, "");
}

export class DotEnv {
  private values: Map<string, string> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  /** Reads the file at `url` (by default the app's own "/assets/.env"). */
  async load(url = "/assets/.env", fetcher: typeof fetch = fetch): Promise<void> {
    let response: Response;
    try {
      response = await fetcher(url, { cache: "no-cache" });
    } catch (e) {
      throw new ConfigurationError(`The environment file ${url} could not be read: ${String(e)}`);
    }
    if (!response.ok) throw new ConfigurationError(`The environment file ${url} is missing (HTTP ${response.status}).`);
    this.loadFromText(await response.text(), url);
  }

  loadFromText(text: string, name = ".env"): void {
    const values = parseEnvFile(text);
    if (values.size === 0) throw new ConfigurationError(`The environment file ${name} is empty.`);
    this.values = values;
  }

  get(key: string): string {
    if (this.values === null) throw new ConfigurationError(`The environment file is not loaded; cannot read "${key}".`);
    const value = this.values.get(key);
    if (value === undefined) throw new ConfigurationError(`The environment file has no key "${key}".`);
    return value;
  }

  maybeGet(key: string): string | undefined {
    return this.values?.get(key);
  }

  /** The address `key` names (see `resolveAddress`): an empty one is the page's own origin. */
  getUrl(key: string): string {
    return resolveAddress(this.get(key));
  }

  /** The address `key` names (see `resolveAddress`), or undefined when the key is missing or empty. */
  maybeGetUrl(key: string): string | undefined {
    const value = this.maybeGet(key);
    return value === undefined || value === "" ? undefined : resolveAddress(value);
  }
}

/** The environment of the app's main process, loaded once at start-up. */
export const dotenv = new DotEnv();
