import { act, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { AuthBloc } from "../../../../../core/bloc/auth_bloc";
import { useStream } from "../../../../../core/bloc/base/use_stream";
import { renderWithTheme, type ThemedScreen } from "../../../../../core/view/widgets/testing/render_with_theme";
import { FakePreferences } from "../../../../../platform/preferences/fake_preferences";
import { sl } from "../../../../../platform/service_locator";
import { FakeUrlLauncher } from "../../../../../platform/url_launcher/fake_url_launcher";
import { UrlLauncherContext } from "../../../../../platform/url_launcher/url_launcher_context";
import type { MonitorBloc } from "../../../../bloc/monitor_bloc";
import { PosPrinterBloc } from "../../../../bloc/pos_printer_bloc";
import { AuthBlocContext, PosPrinterBlocContext } from "../../../../bloc/shared_blocs";
import type { MonitorFixture } from "../../../../bloc/testing/monitor_fixture";
import type { OrderModel } from "../../../../data/model/order_model";
import type { PrinterConnectionState } from "../../../../data/model/printer_connection_state";
import { OrderService } from "../../../../data/services/order_service";
import { OrderCardWidget } from "../order_card_widget";

/** The cards of the bloc's current list, drawn anew at every publication as the orders view does. */
function Cards({ monitorBloc }: { monitorBloc: MonitorBloc }) {
  const orders = useStream(monitorBloc.ordersStream);
  if (!orders.hasData) return null;
  return (
    <>
      {orders.data.orders.map((order) => (
        <OrderCardWidget key={order.id} monitorBloc={monitorBloc} order={order} revision={order.revision} />
      ))}
    </>
  );
}

export interface CardsScreen extends ThemedScreen {
  launcher: FakeUrlLauncher;
  printerStates: PrinterConnectionState[];
  posPrinterBloc: PosPrinterBloc;
}

export interface CardsOptions {
  /** The bloc the cards belong to; the fixture's shared one by default. */
  monitorBloc?: MonitorBloc;
  /** Draw these orders once instead of loading the bloc's and following its publications. */
  orders?: OrderModel[];
}

/**
 * Draws the cards of the bloc's orders with the fixture's signed-in user, a printer state over
 * the fixture's printing service and a fake link launcher. The driver sheet finds the
 * fixture's order service in the registry.
 */
export async function renderCards(fixture: MonitorFixture, options: CardsOptions = {}): Promise<CardsScreen> {
  const monitorBloc = options.monitorBloc ?? fixture.bloc;
  if (!sl.isRegistered(OrderService)) sl.registerSingleton(OrderService, fixture.bloc.orderService);
  const printerStates: PrinterConnectionState[] = [];
  const states = new Subject<PrinterConnectionState>();
  states.subscribe((state) => printerStates.push(state));
  const posPrinterBloc = new PosPrinterBloc(new FakePreferences(), fixture.printing, states);
  const authBloc = new AuthBloc(fixture.session.authService, () => {});
  const launcher = new FakeUrlLauncher();
  const rendered = renderWithTheme(
    <UrlLauncherContext value={launcher}>
      <AuthBlocContext.Provider value={authBloc}>
        <PosPrinterBlocContext.Provider value={posPrinterBloc}>
          {options.orders === undefined ? (
            <Cards monitorBloc={monitorBloc} />
          ) : (
            options.orders.map((order) => <OrderCardWidget key={order.id} monitorBloc={monitorBloc} order={order} revision={order.revision} />)
          )}
        </PosPrinterBlocContext.Provider>
      </AuthBlocContext.Provider>
    </UrlLauncherContext>,
  );
  if (options.orders === undefined) await act(() => monitorBloc.refreshData());
  return { ...rendered, launcher, printerStates, posPrinterBloc };
}

/** The card of the order whose code is `code`. */
export function card(code: string): HTMLElement {
  return screen.getByRole("article", { name: `# ${code}` });
}

/** The command captions a card offers, in order. */
export function commandsOf(cardElement: HTMLElement): string[] {
  return within(cardElement)
    .queryAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? "");
}
