import Typography from "@mui/material/Typography";
import { useLocation } from "react-router";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { isSessionEnded } from "../../helper/login_route_state";

/** On the login screen, after the backend ended the session: says so, once, until the next sign-in. */
export function SessionEndedNotice() {
  const strings = useAppLocalizations();
  const location = useLocation();
  if (!isSessionEnded(location.state)) return null;
  return (
    <Typography role="status" variant="displayMedium" sx={{ display: "block", textAlign: "center", mt: "15px", fontSize: 14, color: "primary.main" }}>
      {strings.sessionEnded}
    </Typography>
  );
}
