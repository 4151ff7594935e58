import type { JsonValue } from "../../../../platform/http/json_value";

/**
 * Hides the session token and the push device token in what is logged. They travel as the
 * query parameters and body members "token" and "fcm_token"; each value becomes "***".
 */
const mask = "***";

function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "token" || lower === "fcm_token";
}

function decodeQueryName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, " "));
  } catch {
    return name;
  }
}

/** Masks the values of secret query parameters; the rest of the path stays as it is. */
export function redactPath(path: string): string {
  const queryStart = path.indexOf("?");
  if (queryStart < 0) return path;
  const fragmentStart = path.indexOf("#", queryStart);
  const queryEnd = fragmentStart < 0 ? path.length : fragmentStart;
  const query = path
    .slice(queryStart + 1, queryEnd)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return isSecretName(decodeQueryName(name)) ? `${name}=${mask}` : pair;
    })
    .join("&");
  return `${path.slice(0, queryStart + 1)}${query}${path.slice(queryEnd)}`;
}

// A secret member written as JSON text, and a secret parameter inside a URL or form text.
const jsonMemberPattern = /("(?:fcm_)?token"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|[^\s,}\]]+)/gi;
const parameterPattern = /((?:^|[?&;\s"'])(?:fcm_)?token=)[^&;#\s"']*/gi;

/** Masks secrets in free text: JSON written out as text, URLs, form-encoded pairs. */
export function redactText(text: string): string {
  if (!/token/i.test(text)) return text;
  return text.replace(jsonMemberPattern, `$1"${mask}"`).replace(parameterPattern, `$1${mask}`);
}

/** A copy of `value` with every secret member masked, at any depth, and secrets in texts masked. */
export function redactJson(value: JsonValue): JsonValue {
  if (typeof value === "string") return redactText(value);
  if (Array.isArray(value)) return value.map(redactJson);
  if (value === null || typeof value !== "object") return value;
  const copy: { [key: string]: JsonValue } = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = isSecretName(name) ? mask : redactJson(member);
  }
  return copy;
}

/** The body as one text for the log, secrets masked. */
export function redactBody(data: JsonValue): string {
  if (typeof data === "string") return redactText(data);
  if (data === null || typeof data !== "object") return String(data);
  return JSON.stringify(redactJson(data));
}
