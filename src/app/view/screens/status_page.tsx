import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import WarningIcon from "@mui/icons-material/Warning";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useStream } from "../../../core/bloc/base/use_stream";
import { AppLog } from "../../../core/log/app_log";
import { SignallingSuperviser } from "../../../core/notification/signalling_superviser";
import { DrawOverAppsPermissionKey, ScreenWakeLockKey } from "../../../core/utils/service_keys";
import { showCustomSnackBar } from "../../../core/view/widgets/custom_snackbar";
import { sl } from "../../../platform/service_locator";
import { StatusBloc } from "../../bloc/status_bloc";
import { useScreenContext } from "../../helper/screen_context";
import { signOut } from "../../session/sign_out";
import { BackPageFrame } from "./back_page_frame";
import { diagnosticsText, statusSections, type StatusAction, type StatusLine } from "./status_lines";

/** How often the page reads again what has no stream, and its "… ago" texts move on. */
const TICK_MS = 2000;
const SETTINGS_ROUTE = "/settings";

const textSx = { color: "primary.light" } as const;

/**
 * The screen of "/status": what the device sees of the hub, the orders, the printer and itself,
 * readable at a glance (a mark per line, a summary on top) and in words. A line that is not
 * well says what to do, and a tap on it does it where the app can. "Copy diagnostics" copies
 * the page and the kept log as plain text.
 */
export function StatusPage() {
  const context = useScreenContext();
  const { strings, messages, navigate, monitorBloc, posPrinterBloc, authBloc } = context;
  const [statusBloc] = useState(() => sl.get(StatusBloc));
  const facts = useStream(statusBloc.factsStream);
  const [now, setNow] = useState(() => Date.now());
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
      void statusBloc.sampleDevice();
    }, TICK_MS);
    void statusBloc.sampleDevice();
    return () => clearInterval(timer);
  }, [statusBloc]);

  if (!facts.hasData) return null;
  const sections = statusSections(facts.data, now, strings);
  const notWell = sections.flatMap((section) => section.lines).filter((line) => !line.ok).length;

  const act = async (action: StatusAction) => {
    switch (action) {
      case "reconnectHub":
        await sl.get(SignallingSuperviser).refresh();
        break;
      case "reloadOrders":
      case "checkClock":
        // Any answer of the backend measures its clock again.
        await monitorBloc.refreshData();
        break;
      case "signIn":
        await signOut(context, { sessionEnded: true });
        return;
      case "openSettings":
        void navigate(SETTINGS_ROUTE);
        return;
      case "reconnectPrinter":
        await posPrinterBloc.connectToPrinter();
        break;
      case "soundOn":
        // The tap itself is the gesture the browser waits for: the alert starts with it.
        break;
      case "keepScreenLit":
        await sl.get(ScreenWakeLockKey).enable();
        break;
      case "allowNotifications":
        await sl.get(DrawOverAppsPermissionKey).request();
        break;
      case "registerPush":
        await authBloc.updateFCMToken();
        break;
    }
    await statusBloc.sampleDevice();
    setNow(Date.now());
  };

  const onLineTap = (action: StatusAction) => {
    act(action).catch((error: unknown) => {
      console.error(`The status action ${action} failed:`, error);
      showCustomSnackBar(action === "reconnectPrinter" ? strings.printerNotFound : strings.statusTapToReload, messages);
    });
  };

  const copy = async () => {
    setCopied(false);
    const text = diagnosticsText(sections, sl.get(AppLog).toText(), now, strings);
    try {
      if (!navigator.clipboard) throw new Error("No clipboard in this browser.");
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch (error) {
      console.error("The diagnostics could not be copied:", error);
      showCustomSnackBar(strings.statusCopyFailed, messages);
    }
  };

  return (
    <BackPageFrame title={strings.status} titleShown gap={1.5}>
        <Alert severity={notWell === 0 ? "success" : "warning"} variant="filled" role="status" aria-label={strings.status}>
          {notWell === 0 ? strings.statusAllWell : strings.statusNeedsAttention(notWell)}
        </Alert>
        {sections.map((section) => (
          <Box component="section" key={section.title} aria-label={section.title}>
            <Typography component="h2" variant="subtitle1" sx={{ ...textSx, fontWeight: 700, mb: 0.5 }}>
              {section.title}
            </Typography>
            <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
              {section.lines.map((line) => (
                <Box component="li" key={line.label}>
                  <StatusLineRow line={line} onTap={onLineTap} />
                </Box>
              ))}
            </Box>
          </Box>
        ))}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Button variant="contained" onClick={() => void copy()} sx={textSx}>
            {strings.statusCopyDiagnostics}
          </Button>
          <Box component="span" role="status" sx={textSx}>
            {copied ? strings.statusCopied : ""}
          </Box>
        </Box>
    </BackPageFrame>
  );
}

/** One fact: a mark, its name and its value; a line that is not well also says what to do, and a tap does it. */
function StatusLineRow({ line, onTap }: { line: StatusLine; onTap: (action: StatusAction) => void }) {
  const mark = line.ok ? (
    <CheckCircleIcon fontSize="small" sx={{ color: "success.main" }} aria-hidden />
  ) : (
    <WarningIcon fontSize="small" sx={{ color: "warning.main" }} aria-hidden />
  );
  const content = (
    <>
      {mark}
      <Box component="span" sx={{ ...textSx, fontWeight: 700, minWidth: 150 }}>
        {line.label}
      </Box>
      <Box component="span" sx={{ ...textSx, flex: 1 }}>
        {line.value}
        {line.advice !== undefined && (
          <Box component="span" sx={{ display: "block", color: "warning.light", fontWeight: 700 }}>
            {line.advice}
          </Box>
        )}
      </Box>
    </>
  );
  const rowSx = { display: "flex", alignItems: "flex-start", gap: 1, width: "100%", textAlign: "left", p: 1, borderRadius: 1 } as const;
  const action = line.action;
  if (action === undefined) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase
      onClick={() => onTap(action)}
      sx={{ ...rowSx, bgcolor: "rgba(255, 167, 38, 0.12)", justifyContent: "flex-start", font: "inherit" }}
    >
      {content}
    </ButtonBase>
  );
}
