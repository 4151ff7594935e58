import { BadRequest, PayloadTooLarge, sendError, sendTooLarge } from "../http/json";
import type { Handler } from "../http/router";
import { Refusal } from "../domain/refusal";

/** A failure answered with its own status and the backend's error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The answer to a request whose token is no live session. */
export const unauthenticated = (): ApiError => new ApiError(401, "Unauthenticated", "Unauthenticated.");

/** Answers the handler's failures with an errors body: refusals and bad input 400, an oversized body 413, `ApiError` its own status. */
export function answeringErrors(handler: Handler): Handler {
  return async (req, res, url) => {
    try {
      await handler(req, res, url);
    } catch (error) {
      if (res.headersSent) throw error;
      if (error instanceof ApiError) sendError(res, error.status, error.code, error.message);
      else if (error instanceof Refusal) sendError(res, 400, error.code, error.message);
      else if (error instanceof BadRequest) sendError(res, 400, "BadRequest", error.message);
      else if (error instanceof PayloadTooLarge) sendTooLarge(res, error);
      else throw error;
    }
  };
}
