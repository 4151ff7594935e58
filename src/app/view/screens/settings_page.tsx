import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { brown } from "@mui/material/colors";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useReducer, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { AppConstants } from "../../../core/utils/app_constants";
import { DrawOverAppsPermissionKey } from "../../../core/utils/service_keys";
import { showCustomSnackBar } from "../../../core/view/widgets/custom_snackbar";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import type { PrinterKind } from "../../../platform/printer/printer_plugin";
import { sl } from "../../../platform/service_locator";
import { useSnackBarQueue } from "../../../platform/snack_bar/snack_bar_context";
import { PosPrinterBlocContext } from "../../bloc/shared_blocs";
import type { BondedDevice } from "../../data/model/bonded_device";
import { PrintingServices } from "../../services/printing/printing_services";
import { requestBackgroundPermission } from "../widgets/background_permission_prompt";
import { BackPageFrame } from "./back_page_frame";
import { DisplaySettingsRows } from "./display_settings_rows";
import { UrgencySettingsSection } from "./urgency_settings_section";

/** The background of the open device list. */
const DEVICE_LIST_BACKGROUND = "#4C495C";
/** The value of the drop-down list's "NONE" entry, which stands for no device. */
const NO_DEVICE = "none";
/** The route the back button leads to when the settings page was the first page opened. */
/** What the device sees of the hub, the orders, the printer and itself. */
const STATUS_ROUTE = "/status";

const textSx = { color: "primary.light" } as const;
const captionSx = { ...textSx, fontWeight: 700 } as const;

/**
 * The screen of "/settings": the receipt printer, chosen among the bonded devices (or paired
 * anew), and the app's version. It keeps nothing of its own: the device list and the chosen
 * device are read from the printer state holder each time the page is drawn, and the printer's
 * failure reports are shown in the snack bar while the page is open.
 */
export function SettingsPage() {
  const posPrinterBloc = PosPrinterBlocContext.use();
  const printingServices = sl.get(PrintingServices);
  const strings = useAppLocalizations();
  const messages = useSnackBarQueue();
  const navigate = useNavigate();
  const captionId = useId();
  // The page subscribes to nothing; it draws itself again once a refresh, a choice or a pairing has gone through.
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  const [pairingKind, setPairingKind] = useState<PrinterKind | null>(null);
  const [permission] = useState(() => sl.get(DrawOverAppsPermissionKey));
  // Null until the browser has answered whether the background permission is granted.
  const [permissionGranted, setPermissionGranted] = useState<boolean | null>(null);

  useEffect(() => {
    let shown = true;
    void permission.isGranted().then((granted) => shown && setPermissionGranted(granted));
    return () => {
      shown = false;
    };
  }, [permission]);

  /** Asks again for the permission the monitor page offered once (the browser asks only from a tap). */
  const allowBackground = async () => {
    const granted = await requestBackgroundPermission({ permission, messages, strings });
    setPermissionGranted(granted);
  };

  useEffect(() => {
    const subscription = posPrinterBloc.printerStateStream.subscribe((state) => {
      if (state.isError) showCustomSnackBar(state.message, messages);
    });
    return () => subscription.unsubscribe();
  }, [posPrinterBloc, messages]);

  /** Connects to the chosen device without waiting; the outcome arrives on the printer state stream. */
  const choose = (device: BondedDevice) => {
    if (device.address === null) return;
    posPrinterBloc
      .connectToPrinter(device.address)
      .catch((error: unknown) => {
        // The old printer could not be let go of, so the chosen one was never tried.
        console.error(`The printer ${device.address} could not be chosen: ${describe(error)}`);
        showCustomSnackBar(strings.printerNotFound, messages);
      })
      .finally(() => redraw());
  };

  const refresh = () => {
    posPrinterBloc
      .initPlatformState()
      .catch((error: unknown) => {
        console.error(`The bonded devices could not be reloaded: ${describe(error)}`);
        showCustomSnackBar(strings.bondedDevicesLoadFailed, messages);
      })
      .finally(() => redraw());
  };

  /** Asks the browser for a new printer (within the tap, as the browser requires) and connects to it. */
  const pair = async (kind: PrinterKind) => {
    setPairingKind(kind);
    try {
      const paired = await posPrinterBloc.pairPrinter(kind);
      if (paired?.address) await posPrinterBloc.connectToPrinter(paired.address);
    } catch (error) {
      console.error(`The paired printer could not be chosen: ${describe(error)}`);
      showCustomSnackBar(strings.printerNotFound, messages);
    } finally {
      setPairingKind(null);
      redraw();
    }
  };

  const devices = posPrinterBloc.devices;
  const chosenIndex = devices.findIndex((device) => device.equals(printingServices.selectedDevice));
  const pairingKinds = printingServices.bluetooth.pairingKinds;

  return (
    <BackPageFrame title={strings.settings} titleShown={false} gap={1}>
        <Row>
          <Typography id={captionId} sx={captionSx}>
            {strings.deviceCaption}
          </Typography>
          <Select
            labelId={captionId}
            variant="standard"
            value={chosenIndex >= 0 ? String(chosenIndex) : ""}
            sx={{ flex: 1, ...textSx, "& .MuiSelect-icon": textSx }}
            MenuProps={{ slotProps: { paper: { sx: { bgcolor: DEVICE_LIST_BACKGROUND } } } }}
          >
            {devices.length === 0 ? (
              <MenuItem value={NO_DEVICE} sx={textSx}>
                {strings.noDevice}
              </MenuItem>
            ) : (
              // Each entry takes its own taps, so choosing the device already chosen connects it again.
              devices.map((device, index) => (
                <MenuItem key={index} value={String(index)} onClick={() => choose(device)} sx={{ ...textSx, minHeight: 40 }}>
                  {device.name ?? ""}
                </MenuItem>
              ))
            )}
          </Select>
        </Row>
        <Row justify="flex-end">
          <Button variant="contained" onClick={refresh} sx={{ bgcolor: brown[500], ...textSx, "&:hover": { bgcolor: brown[700] } }}>
            {strings.refresh}
          </Button>
        </Row>
        {pairingKinds.length > 0 && (
          <Row justify="flex-end">
            {pairingKinds.map((kind) => (
              <Button key={kind} variant="contained" disabled={pairingKind !== null} onClick={() => void pair(kind)} sx={textSx}>
                {pairLabel(kind, pairingKinds, strings)}
              </Button>
            ))}
          </Row>
        )}
        {permissionGranted !== null && (
          <Row>
            <Typography sx={captionSx}>{strings.backgroundPermissionCaption}</Typography>
            {permissionGranted ? (
              <Typography sx={textSx}>{strings.backgroundPermissionGranted}</Typography>
            ) : (
              <Button variant="contained" onClick={() => void allowBackground()} sx={textSx}>
                {strings.allow}
              </Button>
            )}
          </Row>
        )}
        <DisplaySettingsRows />
        <UrgencySettingsSection />
        <Row>
          <Typography sx={captionSx}>{strings.status}</Typography>
          <Button variant="outlined" onClick={() => void navigate(STATUS_ROUTE)} sx={textSx}>
            {strings.statusOpen}
          </Button>
        </Row>
        <Row>
          <Typography sx={captionSx}>{strings.versionCaption}</Typography>
          <Typography sx={captionSx}>{AppConstants.versionNumber}</Typography>
        </Row>
    </BackPageFrame>
  );
}

function Row({ children, justify = "flex-start" }: { children: ReactNode; justify?: "flex-start" | "flex-end" }) {
  return <Box sx={{ display: "flex", alignItems: "center", justifyContent: justify, gap: 1, flexWrap: "wrap" }}>{children}</Box>;
}

/** "Pair printer" when the browser pairs one kind of printer; else a button per kind that says which. */
function pairLabel(kind: PrinterKind, kinds: readonly PrinterKind[], strings: AppLocalizations): string {
  if (kinds.length === 1) return strings.pairPrinter;
  return kind === "serial" ? strings.pairSerialPrinter : strings.pairBluetoothLePrinter;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
