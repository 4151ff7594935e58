import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import { useEffect, useState } from "react";
import { useStream } from "../../../../core/bloc/base/use_stream";
import { BottomSheetHeader } from "../../../../core/view/widgets/bottom_sheet_header";
import { CustomButton } from "../../../../core/view/widgets/custom_button";
import { lookupAppLocalizations } from "../../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../../l10n/use_app_localizations";
import { useBottomSheet } from "../../../../platform/bottom_sheet/bottom_sheet_context";
import type { BottomSheetStack } from "../../../../platform/bottom_sheet/bottom_sheet_stack";
import { DriversBloc } from "../../../bloc/drivers_bloc";
import type { OrderModel } from "../../../data/model/order_model";
import { useShownRef } from "../../../../core/view/widgets/use_shown_ref";
import { scaledTypography, TEXT_SCALED_CLASS } from "../../../../core/view/theme/text_scale";

/** The sheet's name, before any screen's strings are at hand. */
const texts = lookupAppLocalizations("en_US");

export interface SelectDriverWidgetProps {
  /** The order to give a driver. */
  order: OrderModel;
  /** True: assign the driver on the backend at once; false: only write it into the order. */
  assignOnServer: boolean;
}

/**
 * The driver sheet: the drivers the backend offers for the order with their current number
 * of orders, one of them ticked, and a button that takes the ticked one. The sheet owns its
 * `DriversBloc`; nothing of it outlives the sheet but the driver written into the order.
 */
export function SelectDriverWidget({ order, assignOnServer }: SelectDriverWidgetProps) {
  const strings = useAppLocalizations();
  const sheet = useBottomSheet();
  const [driversBloc] = useState(() => new DriversBloc());
  const shown = useShownRef();

  // Runs once the rows and the button listen, so they see the first list and every later one.
  useEffect(() => {
    driversBloc.loadDriversList(order).catch((error: unknown) => {
      console.error("The drivers list could not be read:", error);
    });
  }, [driversBloc, order]);

  const handleSetDriver = async () => {
    await driversBloc.selectDriver(order, assignOnServer);
    if (shown.current) sheet?.close();
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", px: 2, pb: 3 }}>
      <BottomSheetHeader />
      <Box component="h2" sx={(theme) => ({ ...scaledTypography(theme.typography.headlineMedium), textAlign: "center", m: 0, mb: 2 })}>
        {strings.selectDriver}
      </Box>
      <DriverRows driversBloc={driversBloc} />
      <Box sx={{ mt: 3 }}>
        <SelectButton driversBloc={driversBloc} label={strings.selectDriver} onPressed={() => void handleSetDriver()} />
      </Box>
    </Box>
  );
}

/**
 * Opens the driver sheet for `order` over the screen whose sheets are `sheets`, and completes
 * when it closes, however it was closed. The outcome is read from the order's `deliveryMan`.
 */
SelectDriverWidget.show = async function show(sheets: BottomSheetStack, order: OrderModel, assignOnServer: boolean): Promise<void> {
  await sheets.show(<SelectDriverWidget order={order} assignOnServer={assignOnServer} />, {
    sx: { bgcolor: "colorScheme.background" },
    className: TEXT_SCALED_CLASS,
    label: texts.selectDriver,
  });
};

/** One tickable row per driver, in the backend's order; nothing until the first list arrives. */
function DriverRows({ driversBloc }: { driversBloc: DriversBloc }) {
  const strings = useAppLocalizations();
  const drivers = useStream(driversBloc.driversStream);
  if (!drivers.hasData) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {drivers.data.drivers.map((driver, index) => (
        // Ids may repeat in a list, so the position keeps the rows apart.
        <FormControlLabel
          key={index}
          labelPlacement="start"
          label={strings.driverWithOrders(driver.name, driver.ordersNum)}
          // A tap on the ticked row keeps it ticked: there is no way to untick.
          control={
            <Checkbox
              checked={driver.selected}
              onChange={() => driversBloc.setSelected(driver)}
              sx={{ color: "themeColors.unselectedControl", "&.Mui-checked": { color: "primary.main" } }}
            />
          }
          sx={(theme) => ({
            m: 0,
            justifyContent: "space-between",
            "& .MuiFormControlLabel-label": scaledTypography(driver.selected ? theme.typography.bodyLarge : theme.typography.bodyMedium),
          })}
        />
      ))}
    </Box>
  );
}

/** "Select Driver", replaced by a spinner once an assignment is being sent. */
function SelectButton({ driversBloc, label, onPressed }: { driversBloc: DriversBloc; label: string; onPressed: () => void }) {
  const progress = useStream(driversBloc.progressStream);
  return <CustomButton label={label} onPressed={onPressed} isBusy={progress.hasData && progress.data} />;
}
