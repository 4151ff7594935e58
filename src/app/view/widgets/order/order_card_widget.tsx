import { red } from "@mui/material/colors";
import { styled, useTheme } from "@mui/material/styles";
import { memo, type CSSProperties } from "react";
import { format } from "date-fns";
import { CommandButton } from "../../../../core/view/widgets/command_button";
import { showCustomSnackBar } from "../../../../core/view/widgets/custom_snackbar";
import { FIRST_STEP_MINUTES } from "../../../../core/bloc/time_picker_bloc";
import { TimePickerWidget } from "../../../../core/view/widgets/order/time_picker_widget";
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
import { SelectDriverWidget } from "./select_driver_widget";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";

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

// The card's fixed looks, made once for every card rather than for each element at each drawing.
const Card = styled("article")(({ theme }) => ({
  backgroundColor: theme.palette.themeColors.primaryLight,
  borderRadius: 20,
  padding: "0 20px 20px 20px",
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  textAlign: "left",
}));
// An administrator's code row holds a 60 high empty box in place of the compact command.
const CodeRow = styled("div")({ display: "flex", alignItems: "center", minHeight: 60 });
// Another user's row is as tall as the compact command (its 60 high icon over a caption of two
// 12 px lines) whether or not the command is shown, so every code has the same top inset.
const COMPACT_COMMAND_ROW = { minHeight: 84 } as const;
const Code = styled("h2")(({ theme }) => ({ ...theme.typography.titleLarge, margin: 0, whiteSpace: "nowrap" }));
// As wide as its text and no wider, so the compact command follows the code or the test text.
const TestText = styled("div")(({ theme }) => ({
  ...theme.typography.bodyMedium,
  flex: "0 1 auto",
  minWidth: 0,
  marginLeft: 8,
  color: red[500],
  fontWeight: "bold",
  overflowWrap: "anywhere",
}));
const Row = styled("div")({ display: "flex", alignItems: "flex-start" });
const ColumnFill = styled("div")({ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" });
const Column = styled("div")({ display: "flex", flexDirection: "column", alignItems: "flex-start" });
const TitleMedium = styled("div")(({ theme }) => theme.typography.titleMedium);
const TitleMediumSpan = styled("span")(({ theme }) => theme.typography.titleMedium);
const BodyMediumSpan = styled("span")(({ theme }) => theme.typography.bodyMedium);
const DriverLine = styled("div")({ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 4 });
const CustomerInfo = styled("div")({ padding: "10px 0", display: "flex", flexDirection: "column", alignItems: "flex-start" });
const AddressContent = styled("span")({ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 3, padding: "10px 0" });
const Comments = styled("div")(({ theme }) => ({ ...theme.typography.bodyMedium, padding: "10px 0" }));
const Bold = styled("div")({ fontWeight: "bold" });
const Wrapping = styled("div")({ overflowWrap: "anywhere" });
const Toolbar = styled("div")({
  height: 100,
  display: "flex",
  alignItems: "center",
  gap: 10,
  overflowX: "auto",
  overflowY: "hidden",
  overscrollBehaviorX: "auto",
  WebkitOverflowScrolling: "touch",
  "& > *": { flex: "0 0 auto" },
});
const TimeRowBox = styled("div")(({ theme }) => ({
  ...theme.typography.titleSmall,
  display: "flex",
  justifyContent: "space-between",
  alignItems: "baseline",
}));
const CREATED_ROW_STYLE = { marginTop: 10 } as const;

/**
 * One order as a card: its code, delivery type, driver, address and customer, the food, the
 * comments for the driver, the commands and the times. An administrator gets the full command
 * toolbar; everybody else a compact status command beside the code and "Print Receipt" beside
 * the customer. The card keeps nothing of its own: it is drawn from its order, and every change
 * goes through `monitorBloc`. A publication redraws only the cards whose order changed.
 */
export const OrderCardWidget = memo(function OrderCardWidget({ monitorBloc, order }: OrderCardWidgetProps) {
  const strings = useAppLocalizations();
  const posPrinterBloc = PosPrinterBlocContext.use();
  const isAdministrator = AuthBlocContext.use().isAdministrator;
  const sheets = useBottomSheetStack();
  const snackBars = useSnackBarQueue();
  const mounted = useShownRef();

  const scope: OrderCardScope = { order, monitorBloc, sheets, snackBars, strings, isMounted: () => mounted.current };
  const changeStatus = () => _processOrderChangeStatus(scope);

  return (
    <Card aria-label={order.codeS}>
      <OrderCodeSection order={order} monitorBloc={monitorBloc} isAdministrator={isAdministrator} onStatusAction={changeStatus} />
      <DeliveryCustomerSection order={order} isAdministrator={isAdministrator} posPrinterBloc={posPrinterBloc} />
      <FoodItemsSection order={order} />
      {order.customerDeliveryComments !== "" && <CustomerDeliveryCommentsSection order={order} />}
      {isAdministrator && (
        <CommandsToolbar scope={scope} posPrinterBloc={posPrinterBloc} onStatusAction={changeStatus} />
      )}
      <TimeRow caption={strings.createdCaption} time={format(order.createdDate, "yyyy-MM-dd kk:mm")} style={CREATED_ROW_STYLE} />
      <TimeRow caption={strings.readyCaption} time={order.cookingTime === null ? null : order.cookingTimeAsString} />
      <TimeRow caption={strings.deliveryCaption} time={order.deliveryTime === null ? null : order.deliveryTimeAsString} />
    </Card>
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
  const { order, monitorBloc, sheets, strings, isMounted } = scope;
  if (order.status === OrderStatus.waitingForCooking && order.hasNoCookingTime) {
    await pickOrderTime(sheets, order, strings.readyTime, order.cookingTimeAsString, (minutes) =>
      monitorBloc.setCookingTime(order, false, minutes),
    );
  }
  if (order.deliveryType === DeliveryType.homeDelivery && order.status < OrderStatus.outForDelivery) {
    if (order.status === OrderStatus.cooked && order.hasNoDeliveyMan && isMounted()) {
      await SelectDriverWidget.show(sheets, order, false);
    }
    if (order.status === OrderStatus.driverAssigned && order.hasNoDeliveryTime && isMounted()) {
      await pickOrderTime(sheets, order, strings.deliveryTime, deliveryPickerStart(order, new Date()), (minutes) =>
        monitorBloc.setDeliveryTime(order, false, minutes),
      );
    }
  }
  if (order.isOrderReadyToUpdateStatus) {
    await monitorBloc.moveForwardOrderStatus(order);
    return;
  }
  if (isMounted()) showCustomSnackBar(strings.statusUpdateNotAllowed, scope.snackBars);
}

/**
 * Where the status change's delivery-time picker opens: at the ready time when that is later
 * than the picker's own first time (now + 15 minutes), else ("") at that first time; so the
 * time it offers first is never one before the ready time, which the delivery may not have.
 */
function deliveryPickerStart(order: OrderModel, now: Date): string {
  if (order.cookingTime === null) return "";
  const firstOffered = (now.getTime() - order.createdDate.getTime()) / 60_000 + FIRST_STEP_MINUTES;
  return order.cookingTime > firstOffered ? order.cookingTimeAsString : "";
}

/**
 * Opens the time picker titled `title` at `initialTime` ("HH:MM" or ""); the chosen clock time
 * reaches `store` as minutes after the order's creation. Completes when the sheet closes.
 */
function pickOrderTime(
  sheets: BottomSheetStack,
  order: OrderModel,
  title: string,
  initialTime: string,
  store: (minutes: number) => Promise<void>,
): Promise<void> {
  return TimePickerWidget.show(sheets, { title, initialTime, onTimeSet: (time) => store(order.timeToInt(time)) });
}

/** The status picture, made anew at every render so that it follows the order's status. */
function statusPicture(order: OrderModel, label: string) {
  return <SvgPicture asset={`assets/images/status-${order.status}.svg`} label={label} width={40} height={40} />;
}

function OrderCodeSection({
  order,
  monitorBloc,
  isAdministrator,
  onStatusAction,
}: {
  order: OrderModel;
  monitorBloc: MonitorBloc;
  isAdministrator: boolean;
  onStatusAction: () => Promise<void>;
}) {
  const theme = useTheme();
  const strings = useAppLocalizations();
  return (
    <CodeRow style={isAdministrator ? undefined : COMPACT_COMMAND_ROW}>
      <Code>{order.codeS}</Code>
      {order.testOrder !== null && order.testOrder !== "" && <TestText>{order.testOrder}</TestText>}
      {!isAdministrator && (
        <CommandButton
          isVisible={order.status < OrderStatus.cooked && !monitorBloc.isArchive}
          iconBuilder={() => statusPicture(order, strings.statusImageLabel)}
          onAction={onStatusAction}
          label={UiHelper.statusAction(order)}
          color={UiHelper.statusColor(theme, order)}
          isHighlighted
        />
      )}
    </CodeRow>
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
    <Row>
      <ColumnFill>
        <TitleMedium>{UiHelper.deliveryType(order)}</TitleMedium>
        {driver !== null && (
          <DriverLine>
            <BodyMediumSpan>{strings.driverCaption}</BodyMediumSpan>
            <TitleMediumSpan>{driver.name}</TitleMediumSpan>
            {driver.phone !== "" && <ContactLink text={driver.phone} link={LaunchLinks.tel(driver.phone)} alignment="topLeft" />}
          </DriverLine>
        )}
        <AddressLine order={order} />
        <CustomerInfo>
          <TitleMedium>{order.name}</TitleMedium>
          <ContactLink text={order.phoneNumber} link={LaunchLinks.tel(order.phoneNumber)} />
          <ContactLink text={order.email} link={LaunchLinks.mailto(order.email)} />
        </CustomerInfo>
      </ColumnFill>
      {!isAdministrator && <PrintReceiptCommand order={order} posPrinterBloc={posPrinterBloc} />}
    </Row>
  );
}

/** The address and the area behind the location picture; a tap opens the place on the map. */
function AddressLine({ order }: { order: OrderModel }) {
  const strings = useAppLocalizations();
  if (!order.hasAnyAddressFields) return null;
  return (
    <ContactWidget link={LaunchLinks.mapPlace(order)}>
      <AddressContent>
        <SvgPicture asset="assets/icons/location.svg" label={strings.locationImageLabel} width={20} height={20} />
        {order.address !== "" && <BodyMediumSpan>{order.hasAllAddressFields ? `${order.address},` : order.address}</BodyMediumSpan>}
        {order.areaInfo !== "" && <BodyMediumSpan>{order.areaInfo}</BodyMediumSpan>}
      </AddressContent>
    </ContactWidget>
  );
}

function FoodItemsSection({ order }: { order: OrderModel }) {
  return (
    <Row>
      <Column>
        {order.foods.foods.map((food, index) => (
          <FoodItemWidget key={index} food={food} />
        ))}
      </Column>
    </Row>
  );
}

function CustomerDeliveryCommentsSection({ order }: { order: OrderModel }) {
  const strings = useAppLocalizations();
  return (
    <Comments>
      <Bold>{strings.informationForDriver}</Bold>
      <Wrapping>{order.customerDeliveryComments}</Wrapping>
    </Comments>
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
  onStatusAction,
}: {
  scope: OrderCardScope;
  posPrinterBloc: PosPrinterBloc;
  onStatusAction: () => Promise<void>;
}) {
  const theme = useTheme();
  const { order, monitorBloc, sheets, strings } = scope;
  const statusLabel = UiHelper.statusAction(order);
  return (
    <Toolbar role="toolbar" aria-label={order.codeS}>
      <PrintReceiptCommand order={order} posPrinterBloc={posPrinterBloc} />
      <CommandButton
        isVisible={order.isNotFinalStatus}
        iconBuilder={() => statusPicture(order, statusLabel)}
        onAction={onStatusAction}
        label={statusLabel}
        color={UiHelper.statusColor(theme, order)}
        isHighlighted
      />
      <CommandButton
        isVisible={order.isNotCookingFinished}
        icon={<SvgPicture asset="assets/images/ready_time_selection.svg" label={strings.readyTime} width={40} height={40} />}
        onAction={() =>
          pickOrderTime(sheets, order, strings.readyTime, order.cookingTimeAsString, (minutes) =>
            monitorBloc.setCookingTime(order, true, minutes),
          )
        }
        label={strings.readyTime}
        isHighlighted={false}
      />
      <CommandButton
        isVisible={order.isAvailableToSetDeliveryOptions}
        icon={<SvgPicture asset="assets/images/delivery-man.svg" label={strings.selectDriver} width={40} height={40} />}
        onAction={() => SelectDriverWidget.show(sheets, order, true)}
        label={strings.selectDriver}
        isHighlighted={false}
      />
      <CommandButton
        isVisible={order.isAvailableToSetDeliveryOptions}
        icon={<SvgPicture asset="assets/images/time_selection.svg" label={strings.deliveryTime} width={40} height={40} />}
        // The delivery time is picked from a ladder that starts at the ready time.
        onAction={() =>
          pickOrderTime(sheets, order, strings.deliveryTime, order.cookingTimeAsString, (minutes) =>
            monitorBloc.setDeliveryTime(order, true, minutes),
          )
        }
        label={strings.deliveryTime}
        isHighlighted={false}
      />
    </Toolbar>
  );
}

/** A caption and a time at the two ends of a row; an empty row when there is no time. */
function TimeRow({ caption, time, style }: { caption: string; time: string | null; style?: CSSProperties }) {
  return (
    <TimeRowBox style={style}>
      {time !== null && (
        <>
          <span>{caption}</span>
          <span>{time}</span>
        </>
      )}
    </TimeRowBox>
  );
}
