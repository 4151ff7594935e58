import { useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { useStream } from "../../../../core/bloc/base/use_stream";
import { CommandButton } from "../../../../core/view/widgets/command_button";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import { createdTimeText } from "../../../../core/utils/created_time_text";
import { SvgPicture } from "../../../../core/view/widgets/svg_picture";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { useBottomSheetStack } from "../../../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../../../platform/bottom_sheet/bottom_sheet_stack";
import { useSnackBarQueue } from "../../../../platform/snack_bar/snack_bar_context";
import type { SnackBarQueue } from "../../../../platform/snack_bar/snack_bar_queue";
import type { MonitorBloc } from "../../../bloc/monitor_bloc";
import type { PosPrinterBloc } from "../../../bloc/pos_printer_bloc";
import { AuthBlocContext, PosPrinterBlocContext } from "../../../bloc/shared_blocs";
import { DeliveryType, OrderStatus, type OrderModel } from "../../../data/model/order_model";
import { LaunchLinks } from "../../../helper/launch_links";
import { UiHelper } from "../../../helper/ui_helper";
import { ContactLink, ContactWidget } from "./contact_widget";
import { FoodItemWidget } from "./food_item_widget";
import { NewOrderMarker } from "./new_order_marker";
import { OrderUrgencyBadge } from "./order_urgency_badge";
import { useOrderUrgencyStyles } from "./order_urgency_styles";
import { useOrderCardStyles } from "./order_card_styles";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";
import { backendNow, readyMoment } from "./order_times";

/**
 * The sheets a card opens. Their code loads at the first use, so that drawing the first
 * cards never waits for it; a tap waits for it at most once.
 */
const sheetCode = {
  timePicker: () => import("../../../../core/view/widgets/order/time_picker_widget"),
  driver: () => import("./select_driver_widget"),
};

export interface OrderCardWidgetProps {
  /** The orders state the card belongs to: the shared one, or an archive page's. */
  monitorBloc: MonitorBloc;
  /** The order shown: the very record `monitorBloc` holds. */
  order: OrderModel;
  /**
   * The order's `revision` when the list was drawn. The card is drawn again only when its
   * order, this count of the order's changes in place, or the bloc differ from last time.
   */
  revision: number;
}

/** What one run of the status change needs of the card it was started from. */
interface OrderCardScope {
  order: OrderModel;
  monitorBloc: MonitorBloc;
  sheets: BottomSheetStack;
  snackBars: SnackBarQueue;
  strings: AppLocalizations;
  /** Whether the card is still on screen. */
  isMounted: () => boolean;
}

/**
 * One order as a card: its code, delivery type, driver, address and customer, the food, the
 * comments for the driver, the commands and the times. An administrator gets the full command
 * toolbar; everybody else a compact status command beside the code and "Print Receipt" beside
 * the customer. The card keeps nothing of its own: it is drawn from its order, and every change
 * goes through `monitorBloc`. A publication redraws only the cards whose order changed.
 */
export const OrderCardWidget = memo(function OrderCardWidget({ monitorBloc, order, revision }: OrderCardWidgetProps) {
  const theme = useTheme();
  useOrderCardStyles(theme);
  useOrderUrgencyStyles(theme);
  const strings = useAppLocalizations();
  const posPrinterBloc = PosPrinterBlocContext.use();
  const isAdministrator = AuthBlocContext.use().isAdministrator;
  const sheets = useBottomSheetStack();
  const snackBars = useSnackBarQueue();
  const mounted = useShownRef();

  const scope: OrderCardScope = { order, monitorBloc, sheets, snackBars, strings, isMounted: () => mounted.current };
  const changeStatus = () => _processOrderChangeStatus(scope);
  const statusColor = UiHelper.statusColor(theme, order);

  return (
    <article className="order-card" aria-label={order.codeS}>
      <OrderCodeSection
        order={order}
        revision={revision}
        monitorBloc={monitorBloc}
        posPrinterBloc={posPrinterBloc}
        isAdministrator={isAdministrator}
        statusColor={statusColor}
        onStatusAction={changeStatus}
      />
      <DeliveryCustomerSection order={order} isAdministrator={isAdministrator} posPrinterBloc={posPrinterBloc} />
      <FoodItemsSection order={order} />
      {order.customerDeliveryComments !== "" && <CustomerDeliveryCommentsSection order={order} />}
      {isAdministrator && (
        <CommandsToolbar
          scope={scope}
          posPrinterBloc={posPrinterBloc}
          statusColor={statusColor}
          onStatusAction={changeStatus}
        />
      )}
      <TimeRow caption={strings.createdCaption} time={createdTimeText(order.createdDate)} isFirst />
      <TimeRow caption={strings.readyCaption} time={order.cookingTime === null ? null : order.cookingTimeAsString} />
      <TimeRow caption={strings.deliveryCaption} time={order.deliveryTime === null ? null : order.deliveryTimeAsString} />
    </article>
  );
}, sameCard);

/** Whether a card would be drawn as before: the same bloc, the same order, and no change to it since. */
function sameCard(before: OrderCardWidgetProps, after: OrderCardWidgetProps): boolean {
  return before.order === after.order && before.revision === after.revision && before.monitorBloc === after.monitorBloc;
}

/**
 * Moves the order to its next status. First asks for what that status needs and the order
 * lacks: a ready time before cooking starts; for a home delivery a driver once it is cooked
 * and a delivery time once the driver is assigned. Those are only written into the order;
 * then one status change carries them to the backend. When something is still missing,
 * nothing is sent and the card (while it is on screen) says so.
 */
async function _processOrderChangeStatus(scope: OrderCardScope): Promise<void> {
  const { order, monitorBloc, strings, isMounted } = scope;
  if (order.status === OrderStatus.waitingForCooking && order.hasNoCookingTime) {
    const opened = await pickOrderTime(scope, strings.readyTime, order.cookingTimeAsString, (minutes) =>
      monitorBloc.setCookingTime(order, false, minutes),
    );
    if (!opened) return;
  }
  if (order.deliveryType === DeliveryType.homeDelivery && order.status < OrderStatus.outForDelivery) {
    if (order.status === OrderStatus.cooked && order.hasNoDeliveyMan && isMounted()) {
      if (!(await selectDriver(scope, false))) return;
    }
    if (order.status === OrderStatus.driverAssigned && order.hasNoDeliveryTime && isMounted()) {
      const opened = await pickDeliveryTime(scope, false);
      if (!opened) return;
    }
  }
  if (order.isOrderReadyToUpdateStatus) {
    await monitorBloc.moveForwardOrderStatus(order);
    return;
  }
  if (isMounted()) showCustomSnackBar(strings.statusUpdateNotAllowed, scope.snackBars);
}

/**
 * The code of a sheet, or null when it could not be fetched (the device offline before it was
 * ever loaded): the card then says so, and the next tap tries again.
 */
async function loadSheet<T>(scope: OrderCardScope, load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch (error) {
    console.error("A sheet's code could not be loaded:", error);
    if (scope.isMounted()) showCustomSnackBar(scope.strings.sheetNotLoaded, scope.snackBars);
    return null;
  }
}

/**
 * Opens the time picker titled `title` at `initialTime` ("HH:MM" or ""); the chosen clock time
 * reaches `store` as minutes after the order's creation. Completes when the sheet closes, with
 * false when the sheet could not be opened.
 */
async function pickOrderTime(
  scope: OrderCardScope,
  title: string,
  initialTime: string,
  store: (minutes: number) => Promise<void>,
  earliest: Date | null = null,
): Promise<boolean> {
  const code = await loadSheet(scope, sheetCode.timePicker);
  if (code === null) return false;
  const { order } = scope;
  await code.TimePickerWidget.show(scope.sheets, {
    title,
    initialTime,
    earliest,
    now: backendNow,
    onTimeSet: (time) => store(order.timeToInt(time)),
  });
  return true;
}

/**
 * Opens the "Delivery Time" picker; `sendToServer` as `setDeliveryTime` takes it. Its times
 * start at the later of now + 15 minutes and the ready time, and the first is pre-selected: a
 * delivery before the ready time would be dropped, and one in the past makes no sense.
 */
function pickDeliveryTime(scope: OrderCardScope, sendToServer: boolean): Promise<boolean> {
  const { order, monitorBloc, strings } = scope;
  return pickOrderTime(
    scope,
    strings.deliveryTime,
    order.cookingTimeAsString,
    (minutes) => monitorBloc.setDeliveryTime(order, sendToServer, minutes),
    readyMoment(order),
  );
}

/**
 * Opens the driver sheet; `assignOnServer` as the sheet takes it. Completes when the sheet
 * closes, with false when the sheet could not be opened.
 */
async function selectDriver(scope: OrderCardScope, assignOnServer: boolean): Promise<boolean> {
  const code = await loadSheet(scope, sheetCode.driver);
  if (code === null) return false;
  await code.SelectDriverWidget.show(scope.sheets, scope.order, assignOnServer);
  return true;
}

/** The status picture, made anew at every render so that it follows the order's status. */
function statusPicture(order: OrderModel, label: string) {
  return <SvgPicture asset={`assets/images/status-${order.status}.svg`} label={label} width={40} height={40} />;
}

/** "Not printed yet" while the order's receipt waits for the printer; it alone redraws when that changes. */
function NotPrintedYet({ orderId, posPrinterBloc }: { orderId: string; posPrinterBloc: PosPrinterBloc }) {
  const strings = useAppLocalizations();
  const printerStatus = posPrinterBloc.printerStatus;
  const waiting = useStream(useMemo(() => printerStatus.waitingFor(orderId), [printerStatus, orderId]));
  if (!waiting.hasData || !waiting.data) return null;
  return <div className="order-card-not-printed">{strings.notPrintedYet}</div>;
}

function OrderCodeSection({
  order,
  revision,
  monitorBloc,
  posPrinterBloc,
  isAdministrator,
  statusColor,
  onStatusAction,
}: {
  order: OrderModel;
  revision: number;
  monitorBloc: MonitorBloc;
  posPrinterBloc: PosPrinterBloc;
  isAdministrator: boolean;
  statusColor: string;
  onStatusAction: () => Promise<void>;
}) {
  const strings = useAppLocalizations();
  // Another user's row is as tall as the compact command (its 60 high icon over a caption of
  // two 12 px lines) whether or not the command is shown, so every code has the same top inset;
  // an administrator's holds a 60 high empty box in its place. The test text is as wide as
  // its text and no wider, so the compact command follows the code or the test text.
  return (
    <div className={isAdministrator ? "order-card-code-row" : "order-card-code-row order-card-code-row-compact"}>
      <h2 className="order-card-code">{order.codeS}</h2>
      {!monitorBloc.isArchive && <NewOrderMarker orderId={order.id} />}
      {order.testOrder !== null && order.testOrder !== "" && <div className="order-card-test">{order.testOrder}</div>}
      {!monitorBloc.isArchive && <NotPrintedYet orderId={order.id} posPrinterBloc={posPrinterBloc} />}
      {!isAdministrator && (
        <CommandButton
          isVisible={order.status < OrderStatus.cooked && !monitorBloc.isArchive}
          iconBuilder={() => statusPicture(order, strings.statusImageLabel)}
          onAction={onStatusAction}
          label={UiHelper.statusAction(order)}
          color={statusColor}
          isHighlighted
        />
      )}
      <OrderUrgencyBadge order={order} revision={revision} />
    </div>
  );
}

function DeliveryCustomerSection({
  order,
  isAdministrator,
  posPrinterBloc,
}: {
  order: OrderModel;
  isAdministrator: boolean;
  posPrinterBloc: PosPrinterBloc;
}) {
  const strings = useAppLocalizations();
  const driver = order.deliveryMan;
  return (
    <div className="order-card-row">
      <div className="order-card-column-fill">
        <div className="order-card-title-medium">{UiHelper.deliveryType(order)}</div>
        {driver !== null && (
          <div className="order-card-driver">
            <span className="order-card-body-medium">{strings.driverCaption}</span>
            <span className="order-card-title-medium">{driver.name}</span>
            {driver.phone !== "" && <ContactLink text={driver.phone} link={LaunchLinks.tel(driver.phone)} alignment="topLeft" />}
          </div>
        )}
        <AddressLine order={order} />
        <div className="order-card-customer">
          <div className="order-card-title-medium">{order.name}</div>
          <ContactLink text={order.phoneNumber} link={LaunchLinks.tel(order.phoneNumber)} />
          <ContactLink text={order.email} link={LaunchLinks.mailto(order.email)} />
        </div>
      </div>
      {!isAdministrator && <PrintReceiptCommand order={order} posPrinterBloc={posPrinterBloc} />}
    </div>
  );
}

/** The address and the area behind the location picture; a tap opens the place on the map. */
function AddressLine({ order }: { order: OrderModel }) {
  const strings = useAppLocalizations();
  if (!order.hasAnyAddressFields) return null;
  return (
    <ContactWidget link={LaunchLinks.mapPlace(order)}>
      <span className="order-card-address">
        <SvgPicture asset="assets/icons/location.svg" label={strings.locationImageLabel} width={20} height={20} />
        {order.address !== "" && <span className="order-card-body-medium">{order.hasAllAddressFields ? `${order.address},` : order.address}</span>}
        {order.areaInfo !== "" && <span className="order-card-body-medium">{order.areaInfo}</span>}
      </span>
    </ContactWidget>
  );
}

function FoodItemsSection({ order }: { order: OrderModel }) {
  return (
    <div className="order-card-row">
      <div className="order-card-column">
        {order.foods.foods.map((food, index) => (
          <FoodItemWidget key={index} food={food} />
        ))}
      </div>
    </div>
  );
}

function CustomerDeliveryCommentsSection({ order }: { order: OrderModel }) {
  const strings = useAppLocalizations();
  return (
    <div className="order-card-comments">
      <div className="order-card-bold">{strings.informationForDriver}</div>
      <div className="order-card-wrapping">{order.customerDeliveryComments}</div>
    </div>
  );
}

function PrintReceiptCommand({ order, posPrinterBloc }: { order: OrderModel; posPrinterBloc: PosPrinterBloc }) {
  const strings = useAppLocalizations();
  return (
    <CommandButton
      isVisible
      icon={<SvgPicture asset="assets/images/print.svg" label={strings.printReceiptImageLabel} width={40} height={40} />}
      onAction={() => posPrinterBloc.printReceipt(order)}
      label={strings.printReceipt}
      isHighlighted={false}
    />
  );
}

/** The administrator's commands, in one row that scrolls sideways when it does not fit. */
function CommandsToolbar({
  scope,
  posPrinterBloc,
  statusColor,
  onStatusAction,
}: {
  scope: OrderCardScope;
  posPrinterBloc: PosPrinterBloc;
  statusColor: string;
  onStatusAction: () => Promise<void>;
}) {
  const { order, monitorBloc, strings } = scope;
  const statusLabel = UiHelper.statusAction(order);
  return (
    <div className="order-card-toolbar" role="toolbar" aria-label={order.codeS}>
      <PrintReceiptCommand order={order} posPrinterBloc={posPrinterBloc} />
      <CommandButton
        isVisible={order.isNotFinalStatus}
        iconBuilder={() => statusPicture(order, statusLabel)}
        onAction={onStatusAction}
        label={statusLabel}
        color={statusColor}
        isHighlighted
      />
      <CommandButton
        isVisible={order.isNotCookingFinished}
        icon={<SvgPicture asset="assets/images/ready_time_selection.svg" label={strings.readyTime} width={40} height={40} />}
        onAction={async () => {
          await pickOrderTime(scope, strings.readyTime, order.cookingTimeAsString, (minutes) =>
            monitorBloc.setCookingTime(order, true, minutes),
          );
        }}
        label={strings.readyTime}
        isHighlighted={false}
      />
      <CommandButton
        isVisible={order.isAvailableToSetDeliveryOptions}
        icon={<SvgPicture asset="assets/images/delivery-man.svg" label={strings.selectDriver} width={40} height={40} />}
        onAction={async () => {
          await selectDriver(scope, true);
        }}
        label={strings.selectDriver}
        isHighlighted={false}
      />
      <CommandButton
        isVisible={order.isAvailableToSetDeliveryOptions}
        icon={<SvgPicture asset="assets/images/time_selection.svg" label={strings.deliveryTime} width={40} height={40} />}
        onAction={async () => {
          await pickDeliveryTime(scope, true);
        }}
        label={strings.deliveryTime}
        isHighlighted={false}
      />
    </div>
  );
}

/** A caption and a time at the two ends of a row; an empty row when there is no time. */
function TimeRow({ caption, time, isFirst = false }: { caption: string; time: string | null; isFirst?: boolean }) {
  return (
    <div className={isFirst ? "order-card-time-row order-card-created" : "order-card-time-row"}>
      {time !== null && (
        <>
          <span>{caption}</span>
          <span>{time}</span>
        </>
      )}
    </div>
  );
}
