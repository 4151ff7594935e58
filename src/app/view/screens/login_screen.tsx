import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useEffect, useId, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { AuthBloc } from "../../../core/bloc/auth_bloc";
import { useChangeNotifier } from "../../../core/bloc/base/bloc_provider";
import { CustomButton } from "../../../core/view/widgets/custom_button";
import { showCustomSnackBar } from "../../../core/view/widgets/custom_snackbar";
import { CustomTextField } from "../../../core/view/widgets/custom_text_field";
import { FocusNode } from "../../../core/view/widgets/focus_node";
import { TextEditingController } from "../../../core/view/widgets/text_editing_controller";
import { useAppLocalizations } from "../../../l10n/use_app_localizations";
import { useSnackBarQueue } from "../../../platform/snack_bar/snack_bar_context";
import { AuthBlocContext } from "../../bloc/shared_blocs";
import { initMonitorSide, prefetchMonitorSide } from "../../di_container";
import { BackendClock } from "../../../core/services/backend_clock";
import { sl } from "../../../platform/service_locator";
import { preloadMonitorScreen } from "../../signed_in_screens";
import { EmailChecker } from "../../helper/email_checker";
import { SessionEndedNotice } from "../widgets/session_ended_notice";

export const LOGO_PRIMARY_ASSET = "assets/images/logo-primary.svg";
const MIN_PASSWORD_LENGTH = 6;

/** The fields of the login form: their texts and focus handles, owned by the screen. */
class LoginFormState {
  readonly emailFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  private releasePending = false;

  /** Keeps the controllers: the screen is (again) on display. */
  keep(): void {
    this.releasePending = false;
  }

  /**
   * Releases the controllers once the screen has really gone: a screen that React takes down
   * and mounts again at once (its development double mount) keeps them.
   */
  releaseSoon(): void {
    this.releasePending = true;
    queueMicrotask(() => {
      if (!this.releasePending) return;
      this.emailController.dispose();
      this.passwordController.dispose();
    });
  }
}

/** The form's state for as long as the screen is shown; its controllers are released when the screen goes. */
function useLoginFormState(): LoginFormState {
  const [form] = useState(() => new LoginFormState());
  useEffect(() => {
    form.keep();
    return () => form.releaseSoon();
  }, [form]);
  return form;
}

/**
 * Puts the remembered e-mail and password into the fields as each is read, and ticks
 * remember-me when either was remembered. A password the user has begun to type before the
 * secure store answered is kept.
 */
function useRememberedCredentials(form: LoginFormState, authBloc: AuthBloc): void {
  useEffect(() => {
    let shown = true;
    const rememberWhen = (remembered: string) => {
      if (remembered !== "" && !authBloc.rememberMe) authBloc.toggleRememberMe();
    };
    const email = authBloc.userEmail;
    form.emailController.setText(email);
    rememberWhen(email);
    authBloc.userPassword
      .catch((error: unknown) => {
        console.log(`The remembered password could not be read: ${error instanceof Error ? error.message : String(error)}`);
        return "";
      })
      .then((password) => {
        if (!shown) return;
        if (form.passwordController.text === "") form.passwordController.setText(password);
        rememberWhen(password);
      });
    return () => {
      shown = false;
    };
  }, [form, authBloc]);
}

/** The route "/login": e-mail and password, checked here, then signed in through the shared AuthBloc. */
export function LoginScreen() {
  const authBloc = useChangeNotifier(AuthBlocContext.use());
  const strings = useAppLocalizations();
  const snackBars = useSnackBarQueue();
  const navigate = useNavigate();
  const form = useLoginFormState();
  const formKey = useRef<HTMLFormElement>(null);
  const emailId = useId();
  const passwordId = useId();
  useRememberedCredentials(form, authBloc);

  /** The first local check that fails, or null when the login may go ahead. */
  const failedCheck = (email: string, password: string): string | null => {
    if (email === "") return strings.enterEmail;
    if (EmailChecker.isNotValid(email)) return strings.enterValidEmail;
    if (password === "") return strings.enterPassword;
    if (password.length < MIN_PASSWORD_LENGTH) return strings.passwordTooShort;
    return null;
  };

  const submit = async () => {
    const email = form.emailController.text.trim();
    const password = form.passwordController.text.trim();
    const failure = failedCheck(email, password);
    if (failure !== null) {
      showCustomSnackBar(failure, snackBars);
      return;
    }
    // The monitor's code loads while the sign-in is asked for, so the monitor need not wait for it.
    void preloadMonitorScreen();
    prefetchMonitorSide();
    const outcome = await authBloc.login(email, password);
    if (!outcome.isSuccess) return;
    // The moment of the sign-in by the backend's clock: orders created from then on are new to this session.
    const signedInAtMs = sl.isRegistered(BackendClock) ? sl.get(BackendClock).now() : null;
    await beginMonitorSession(authBloc, signedInAtMs);
    if (authBloc.rememberMe) {
      authBloc.saveUserEmailAndPassword(email, password);
    } else {
      authBloc.clearUserEmailAndPassword().catch((error: unknown) => {
        console.log(`Remembered credentials could not be cleared: ${error instanceof Error ? error.message : String(error)}`);
      });
    }
    // The login screen leaves the history, so going back does not return to it.
    void navigate("/monitor", { replace: true });
  };

  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        overflowY: "auto",
        bgcolor: "colorScheme.surface",
        boxSizing: "border-box",
        p: "10px",
      }}
    >
      <Box ref={formKey} component="form" noValidate onSubmit={(event) => event.preventDefault()}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={`${import.meta.env.BASE_URL}${LOGO_PRIMARY_ASSET}`}
            alt={strings.appTitle}
            sx={{ width: "calc(100vw / 3)", maxWidth: "100%", objectFit: "contain", m: "15px" }}
          />
        </Box>
        <Typography component="h1" variant="displaySmall" sx={{ display: "block", textAlign: "center", fontSize: 24, color: "themeColors.hint" }}>
          {strings.loginTitle}
        </Typography>
        <SessionEndedNotice />
        <Box sx={{ height: 35 }} />
        <FieldLabel text={strings.emailLabel} fieldId={emailId} />
        <CustomTextField
          id={emailId}
          hintText={strings.emailHint}
          controller={form.emailController}
          focusNode={form.emailFocusNode}
          nextFocusNode={form.passwordFocusNode}
          keyboardType="emailAddress"
          textInputAction="next"
          autoComplete="username"
        />
        <Box sx={{ height: 20 }} />
        <FieldLabel text={strings.passwordLabel} fieldId={passwordId} />
        <CustomTextField
          id={passwordId}
          hintText={strings.passwordHint}
          controller={form.passwordController}
          focusNode={form.passwordFocusNode}
          keyboardType="text"
          textInputAction="done"
          isPassword
          showVisibilityToggle
          autoComplete="current-password"
        />
        <Box sx={{ height: 22 }} />
        <RememberMeRow label={strings.rememberMe} checked={authBloc.rememberMe} onToggle={() => authBloc.toggleRememberMe()} />
        <Box sx={{ height: 22 }} />
        <Typography
          variant="displayMedium"
          aria-live="polite"
          // One line high even while empty, so the button below does not move when a message appears.
          sx={{ display: "block", width: "100%", fontSize: 12, lineHeight: 1.5, minHeight: "1.5em", color: "primary.main", overflowWrap: "anywhere" }}
        >
          {authBloc.errorMessage}
        </Typography>
        <Box sx={{ height: 10 }} />
        <CustomButton label={strings.loginButton} isBusy={authBloc.isLoading} onPressed={() => void submit()} />
      </Box>
    </Box>
  );
}

/** A field's caption above it, tied to the field's input so that it names the field. */
function FieldLabel({ text, fieldId }: { text: string; fieldId: string }) {
  return (
    <Typography component="label" htmlFor={fieldId} variant="displayMedium" sx={{ display: "block", mb: "10px" }}>
      {text}
    </Typography>
  );
}

/** The remember-me box and its text; a tap anywhere on the row flips the choice. */
function RememberMeRow({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onToggle}
      sx={{ display: "flex", justifyContent: "flex-start", alignItems: "center", width: "100%", borderRadius: "3px" }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          boxSizing: "border-box",
          borderRadius: "3px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          ...(checked
            ? { bgcolor: "primary.main", border: "none" }
            : { bgcolor: "#FFFFFF", border: "1px solid", borderColor: "themeColors.highlight" }),
        }}
      >
        {checked && <Check sx={{ fontSize: 17, color: "themeColors.primaryLight" }} />}
      </Box>
      <Typography variant="displayMedium" sx={{ ml: "10px" }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** Makes the monitor's session of the sign-in that just succeeded, before the monitor opens. */
async function beginMonitorSession(authBloc: AuthBloc, signedInAtMs: number | null): Promise<void> {
  const signIn = authBloc.lastSignIn;
  if (signIn === null) return;
  try {
    const side = await initMonitorSide();
    side.sessions.begin({
      token: signIn.token,
      accessGroup: signIn.accessGroupId === null ? "" : String(signIn.accessGroupId),
      signedInAtMs,
    });
  } catch (error) {
    // The monitor's code did not arrive: its route reports that; the stored session serves then.
    console.error("The monitor's session could not be started:", error);
  }
}
