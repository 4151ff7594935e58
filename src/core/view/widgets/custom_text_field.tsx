import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
// The bare filled input: the full TextField also brings the Select and its menus into the login page.
import FilledInput from "@mui/material/FilledInput";
import { alpha, type Theme } from "@mui/material/styles";
import { useState, useSyncExternalStore, type KeyboardEvent } from "react";
import { lookupAppLocalizations } from "../../../l10n/app_localizations";
import type { FocusNode } from "./focus_node";
import type { TextEditingController } from "./text_editing_controller";

/** The kind of on-screen keyboard the field asks for. */
export type KeyboardType = "text" | "emailAddress" | "number" | "phone" | "url";

/** The action key the keyboard offers. */
export type TextInputAction = "next" | "done" | "go" | "search" | "send";

const inputModes: Record<KeyboardType, "text" | "email" | "numeric" | "tel" | "url"> = {
  text: "text",
  emailAddress: "email",
  number: "numeric",
  phone: "tel",
  url: "url",
};

const texts = lookupAppLocalizations("en_US");

export interface CustomTextFieldProps {
  /** The input element's id, so that a caption drawn by the screen can name the field (`<label htmlFor>`). */
  id?: string;
  hintText: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Takes the focus when this field is submitted; none leaves the focus where it is. */
  nextFocusNode?: FocusNode;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  /** The text may be hidden. */
  isPassword?: boolean;
  /** Offers the eye button that shows and hides the text; only for a password. */
  showVisibilityToggle?: boolean;
  /** What the browser may fill in, e.g. "username" or "current-password". */
  autoComplete?: string;
}

/** The rounded text input of the login form. */
export function CustomTextField({
  id,
  hintText,
  controller,
  focusNode,
  nextFocusNode,
  keyboardType = "text",
  textInputAction = "done",
  isPassword = false,
  showVisibilityToggle = false,
  autoComplete,
}: CustomTextFieldProps) {
  const [isObscured, setObscured] = useState(true);
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const hidden = isPassword && isObscured;
  const toggle = () => setObscured((value) => !value);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || !nextFocusNode) return;
    event.preventDefault();
    nextFocusNode.requestFocus();
  };

  const eyeButton =
    isPassword && showVisibilityToggle ? (
      <InputAdornment position="end">
        <IconButton
          aria-label={hidden ? texts.showPassword : texts.hidePassword}
          onClick={toggle}
          edge="end"
          sx={{ color: (theme: Theme) => alpha(theme.palette.themeColors.hint, 0.3) }}
        >
          {hidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </InputAdornment>
    ) : undefined;

  return (
    <Box sx={{ bgcolor: "themeColors.card", borderRadius: "5px", border: "1px solid rgba(25, 45, 107, 0.188)" }}>
      <FilledInput
        size="small"
        hiddenLabel
        fullWidth
        disableUnderline
        id={id}
        placeholder={hintText}
        value={controller.text}
        onChange={(event) => controller.setText(event.target.value)}
        type={hidden ? "password" : "text"}
        autoComplete={autoComplete}
        inputRef={focusNode.attach}
        onKeyDown={onKeyDown}
        startAdornment={<Box component="span" sx={{ width: 23, maxHeight: 20, flexShrink: 0 }} />}
        endAdornment={eyeButton}
        sx={{
          bgcolor: "themeColors.card",
          borderRadius: "15px",
          pl: "22px",
          pr: "22px",
          "&:hover, &.Mui-focused": { bgcolor: "themeColors.card" },
        }}
        slotProps={{
          input: {
            inputMode: inputModes[keyboardType],
            enterKeyHint: textInputAction,
            ...(keyboardType === "emailAddress" ? { autoCapitalize: "none" } : {}),
            sx: {
              py: "16px",
              px: 0,
              typography: "displayMedium",
              fontSize: 16,
              caretColor: (theme: Theme) => theme.palette.primary.main,
              "&::placeholder": { typography: "displayMedium", fontSize: 12, color: "#A0A4A8", opacity: 1 },
            },
          },
        }}
      />
    </Box>
  );
}
