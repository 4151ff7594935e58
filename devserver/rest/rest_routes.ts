import type { DevContext } from "../context";

/** The backend's REST endpoints and the development endpoints under /__dev/. */
export function registerRestRoutes(_ctx: DevContext): void {}
