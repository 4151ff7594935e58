import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { combineLatest, map, startWith, type Observable } from "rxjs";
import type { StreamSnapshot } from "../../../../core/bloc/base/use_stream";
import { useStreamTransition } from "../../../../core/bloc/base/use_stream_transition";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { useSnackBarQueue } from "../../../../platform/snack_bar/snack_bar_context";
import type { SnackBarQueue } from "../../../../platform/snack_bar/snack_bar_queue";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import type { OrderListModel } from "../../../data/model/order_list_model";
import type { OrderModel } from "../../../data/model/order_model";
import { columnCountForWidth } from "./masonry_layout";
import { MasonryGrid } from "./masonry_grid";
import { NewOrdersButton } from "./new_orders_button";
import { OrderCardErrorBoundary } from "./order_card_error_boundary";
import { OrderCardWidget } from "./order_card_widget";
import { sortOrders } from "./order_sorting";
import { PullToRefresh } from "./pull_to_refresh";
import { filterOrders } from "./order_filter";
import { AuthBlocContext } from "../../../bloc/shared_blocs";
import { useOrdersShown, useTextSize } from "../../../bloc/use_display_settings";
import { TEXT_SCALES } from "../../../bloc/display_settings_bloc";
import { useUrgencySettings } from "./use_urgency_settings";

/** The screen's width in logical pixels, followed as the window is resized or turned. */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (changed) => {
      window.addEventListener("resize", changed);
      return () => window.removeEventListener("resize", changed);
    },
    () => window.innerWidth,
  );
}

/** The ids as keys of the cards; an id the list repeats gets its position added, so both cards are shown. */
function withUniqueKeys(ids: readonly string[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, index) => {
    const key = seen.has(id) ? `${id}#${index}` : id;
    seen.add(key);
    return key;
  });
}

/**
 * Reloads the orders of `monitorBloc`. Failed calls reach the screens through the bloc's error
 * stream; an answer that cannot be read fails here, and is shown and logged instead of being
 * lost (the previous list stays).
 */
export async function refreshOrders(monitorBloc: MonitorBloc, messages: SnackBarQueue, strings: AppLocalizations): Promise<void> {
  try {
    await monitorBloc.refreshData();
  } catch (error) {
    console.error("The orders could not be read:", error);
    showCustomSnackBar(strings.apiUnableToProcessData, messages);
  }
}

/** What the view shows: the orders list so far (none before the first), and the failure of the first load. */
type OrdersViewState = readonly [StreamSnapshot<OrderListModel>, string | null];

/** The list and the failure as one stream, so that a failure and the list published with it are drawn together. */
function ordersViewState(monitorBloc: MonitorBloc): Observable<OrdersViewState> {
  const orders = monitorBloc.ordersStream.pipe(
    map((data): StreamSnapshot<OrderListModel> => ({ hasData: true, data })),
    startWith<StreamSnapshot<OrderListModel>>({ hasData: false }),
  );
  return combineLatest([orders, monitorBloc.loadFailureStream]);
}

/** The spinner or the failure is shown: the next state is drawn at once. */
const showsPlaceholder = ([orders, failure]: OrdersViewState) => !orders.hasData || failure !== null;

/** A list with at most this many cards to draw anew is drawn at once: a short task, seen sooner. */
const SMALL_CHANGE_CARDS = 3;

/**
 * The drawn card of each order, kept while its order is the same record at the same revision:
 * handing the grid the very element of the last drawing lets the renderer skip that card
 * (its error boundary included) without comparing anything.
 */
class CardNodes {
  private readonly nodes = new WeakMap<OrderModel, { revision: number; monitorBloc: MonitorBloc; node: ReactNode }>();

  /** How many of `orders` have no card drawn at their current revision, counting up to `limit`. */
  countUndrawn(orders: readonly OrderModel[], monitorBloc: MonitorBloc, limit: number): number {
    let count = 0;
    for (const order of orders) {
      const kept = this.nodes.get(order);
      if (kept !== undefined && kept.revision === order.revision && kept.monitorBloc === monitorBloc) continue;
      if (++count >= limit) break;
    }
    return count;
  }

  nodeFor(order: OrderModel, monitorBloc: MonitorBloc): ReactNode {
    const kept = this.nodes.get(order);
    if (kept !== undefined && kept.revision === order.revision && kept.monitorBloc === monitorBloc) return kept.node;
    const node = (
      <OrderCardErrorBoundary order={order}>
        <OrderCardWidget monitorBloc={monitorBloc} order={order} revision={order.revision} />
      </OrderCardErrorBoundary>
    );
    this.nodes.set(order, { revision: order.revision, monitorBloc, node });
    return node;
  }
}

const emptySx = { width: "100%", height: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" } as const;
const failedSx = { ...emptySx, flexDirection: "column", gap: 2, textAlign: "center", p: 3 } as const;
const hintSx = { color: "themeColors.hint" } as const;
const failureTextSx = { color: "error.main" } as const;

/**
 * The orders of `monitorBloc` as a masonry grid of cards, in the bloc's order; a spinner until
 * the first list arrives, "No open orders" for none ("No completed orders" in the archive), and
 * what failed with a retry button when the first load failed. Staff who are not administrators
 * may have chosen to see only the orders to cook. The whole view can be pulled down to reload,
 * whatever it shows.
 * It draws again only for its own state: the page around it drawing again passes it over.
 */
export const OrdersViewWidget = memo(function OrdersViewWidget({ monitorBloc }: { monitorBloc: MonitorBloc }) {
  const strings = useAppLocalizations();
  const messages = useSnackBarQueue();
  const [cards] = useState(() => new CardNodes());
  // A list with many cards to draw comes as a transition, drawn in slices between which taps
  // and I/O are served; one that replaces the spinner or the failure (its first screenful
  // only, see the grid), or has only a few cards to draw, is drawn at once.
  const drawAtOnce = useCallback(
    (next: OrdersViewState, last: OrdersViewState) => {
      if (showsPlaceholder(last)) return true;
      const [orders] = next;
      return !orders.hasData || cards.countUndrawn(orders.data.orders, monitorBloc, SMALL_CHANGE_CARDS + 1) <= SMALL_CHANGE_CARDS;
    },
    [cards, monitorBloc],
  );
  const state = useStreamTransition(
    useMemo(() => ordersViewState(monitorBloc), [monitorBloc]),
    drawAtOnce,
  );
  const [snapshot, failedText]: OrdersViewState = state.hasData ? state.data : [{ hasData: false }, null];
  // The columns follow the cards' width: larger text makes fewer, wider columns.
  const columnCount = columnCountForWidth(useScreenWidth() / TEXT_SCALES[useTextSize()]);
  const ordersShown = useOrdersShown();
  const isAdministrator = AuthBlocContext.use().isAdministrator;
  const urgencySettings = useUrgencySettings();

  let content;
  if (failedText !== null && (!snapshot.hasData || snapshot.data.orders.length === 0)) {
    content = (
      <Box role="alert" sx={failedSx}>
        <Typography variant="titleMedium" sx={hintSx}>{strings.ordersLoadFailed}</Typography>
        <Typography variant="bodyMedium" sx={failureTextSx}>{failedText}</Typography>
        <Button variant="contained" color="primary" onClick={() => void refreshOrders(monitorBloc, messages, strings)}>
          {strings.retry}
        </Button>
      </Box>
    );
  } else if (!snapshot.hasData) {
    content = (
      <Box sx={emptySx}>
        <CircularProgress color="primary" aria-label={strings.loadingOrders} />
      </Box>
    );
  } else if (snapshot.data.orders.length === 0) {
    content = (
      <Box sx={emptySx}>
        <Typography variant="titleMedium" sx={hintSx}>{monitorBloc.isArchive ? strings.noCompletedOrders : strings.noOpenOrders}</Typography>
      </Box>
    );
  } else {
    const { orders: shown } = filterOrders(snapshot.data.orders, ordersShown, { isAdministrator, isArchive: monitorBloc.isArchive });
    const orders = sortOrders(shown, urgencySettings.cardOrder, urgencySettings);
    const keys = withUniqueKeys(orders.map((order) => order.id));
    content = orders.length === 0 ? (
      <Box sx={emptySx}>
        <Typography variant="titleMedium" sx={hintSx}>{strings.noOrdersToCook}</Typography>
      </Box>
    ) : (
      // The padding's class is the orders page's (orders_page_styles).
      <div className="orders-grid-padding">
        <MasonryGrid
          columnCount={columnCount}
          items={orders.map((order, index) => ({ key: keys[index] ?? order.id, node: cards.nodeFor(order, monitorBloc) }))}
        />
      </div>
    );
  }

  return (
    <PullToRefresh label={strings.loadingOrders} onRefresh={() => refreshOrders(monitorBloc, messages, strings)}>
      {content}
      {!monitorBloc.isArchive && <NewOrdersButton />}
    </PullToRefresh>
  );
});
