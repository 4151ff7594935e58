// The keeper worker: the background side of the connection monitor, in its own thread.
import { serveBackgroundEntry, type WorkerScope } from "../../platform/background_service/worker_service_instance";
import { onStart } from "./connection_monitor_service";

// This module runs as a dedicated worker, whose global object is its scope.
serveBackgroundEntry(self as unknown as WorkerScope, onStart);
