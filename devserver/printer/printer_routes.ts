import type { DevContext } from "../context";

/** The virtual receipt printer under /__dev/printer. */
export function registerPrinterRoutes(_ctx: DevContext): void {}
