/*
 * Turns untyped request input into typed values, or throws a `BadRequest` that says what is wrong.
 * The body readers look a key up through `member`, so it must be present before its type is
 * checked; a caller with optional members tests `Object.hasOwn` first. Body values are not
 * converted: the number 5 is a whole number, the string "5" is refused.
 */
import type { IncomingMessage } from "node:http";
import { BadRequest, readJson } from "../http/json";

/** Strict readers of request bodies and query strings: a missing or mistyped member is a `BadRequest`. */

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body as a JSON object; an empty body reads as `emptyAs` when given, else it is refused. */
export async function readBodyObject(req: IncomingMessage, emptyAs?: JsonObject): Promise<JsonObject> {
  const body = await readJson(req);
  // Only `undefined` takes the fallback; a body of JSON `null` goes on to the object check and is
  // refused.
  if (body === undefined && emptyAs) return emptyAs;
  if (!isObject(body)) throw new BadRequest("The request body must be a JSON object.");
  return body;
}

function member(body: JsonObject, key: string): unknown {
  // The own-property test keeps inherited names such as "toString" from counting as present. A
  // member given as null passes and is left to the caller.
  if (!Object.hasOwn(body, key)) throw new BadRequest(`The member "${key}" is missing.`);
  return body[key];
}

export function text(body: JsonObject, key: string): string {
  const value = member(body, key);
  if (typeof value !== "string") throw new BadRequest(`The member "${key}" must be a string.`);
  return value;
}

export function textOrNull(body: JsonObject, key: string): string | null {
  const value = member(body, key);
  if (value !== null && typeof value !== "string") throw new BadRequest(`The member "${key}" must be a string or null.`);
  return value;
}

export function wholeNumber(body: JsonObject, key: string): number {
  const value = member(body, key);
  // 2.0 passes as 2, while 1.5 is refused. Negative numbers pass, so range checks belong to the
  // caller.
  if (typeof value !== "number" || !Number.isInteger(value)) throw new BadRequest(`The member "${key}" must be a whole number.`);
  return value;
}

export function wholeNumberOrNull(body: JsonObject, key: string): number | null {
  // Null must be written out; a missing key still throws.
  return member(body, key) === null ? null : wholeNumber(body, key);
}

export function queryText(url: URL, key: string): string {
  const value = url.searchParams.get(key);
  if (value === null) throw new BadRequest(`The query parameter "${key}" is missing.`);
  return value;
}

export function queryBoolean(url: URL, key: string): boolean {
  // Case is ignored, so "True" passes, but "1" and an empty value are refused.
  const value = queryText(url, key).toLowerCase();
  if (value !== "true" && value !== "false") throw new BadRequest(`The query parameter "${key}" must be "true" or "false".`);
  return value === "true";
}
