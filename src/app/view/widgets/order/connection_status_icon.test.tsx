// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { ApiClient } from "../../../../core/data/datasource/remote/api_client";
import { LoggingInterceptor } from "../../../../core/data/datasource/remote/logging_interceptor";
import { FetchHttpEngine } from "../../../../platform/http/fetch_http_engine";
import { FakePreferences } from "../../../../platform/preferences/fake_preferences";
import { FakePrinterPlugin } from "../../../../platform/printer/fake_printer_plugin";
import { HubConnectionStatus } from "../../../../platform/signalr/hub_connection_status";
import { MonitorBloc } from "../../../bloc/monitor_bloc";
import { OrderService } from "../../../data/services/order_service";
import { PrintingServices } from "../../../services/printing/printing_services";
import { ConnectionStatusIcon } from "./connection_status_icon";

// Checks the icon against a real bloc, with status reports pushed in by hand instead of coming
// from a hub. The table test reports one status before drawing and a second after, then looks up
// the drawn icon by its accessible name and its test id. The last test draws with no report at
// all. Every test builds its own bloc, so no status carries over, and the cleanup here unmounts
// the icon so that the next lookup by role finds one image at most.
afterEach(cleanup);

/** A bloc whose status reports the test makes; it never reaches a backend. */
function statusBloc(): MonitorBloc {
  const preferences = new FakePreferences();
  const client = new ApiClient("http://localhost:9", new FetchHttpEngine(), new LoggingInterceptor(200, () => {}), preferences);
  return new MonitorBloc(true, new OrderService(client, preferences), new PrintingServices(new FakePrinterPlugin(), []));
}

// The last column is the test id that MUI puts on its icons, the icon's name plus "Icon":
// SignalCellularAlt gives "SignalCellularAltIcon".
it.each([
  [HubConnectionStatus.disconnected, "Not connected", "SignalCellularConnectedNoInternet0BarIcon"],
  [HubConnectionStatus.connectionError, "Not connected", "SignalCellularConnectedNoInternet0BarIcon"],
  [HubConnectionStatus.connecting, "Connecting", "SignalCellularAlt1BarIcon"],
  [HubConnectionStatus.reconnecting, "Connecting", "SignalCellularAlt1BarIcon"],
  [HubConnectionStatus.connectionSlow, "Slow connection", "SignalCellularAlt2BarIcon"],
  [HubConnectionStatus.connected, "Connected", "SignalCellularAltIcon"],
])("status %s shows %j with its signal bars", (status, label, icon) => {
  const bloc = statusBloc();
  bloc.updateConnectionStatus(HubConnectionStatus.connecting);
  render(<ConnectionStatusIcon monitorBloc={bloc} />);
  // The latest report wins, also one that came before the icon was drawn.
  act(() => bloc.updateConnectionStatus(status));
  // The name has to match in full, and getByRole throws if no image carries it, so a wrong label
  // fails before the icon is looked at.
  expect(screen.getByRole("img", { name: label }).querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
});

it("shows nothing before the first report", () => {
  render(<ConnectionStatusIcon monitorBloc={statusBloc()} />);
  // The placeholder span has no role, so it does not count as an image.
  expect(screen.queryByRole("img")).toBeNull();
});
