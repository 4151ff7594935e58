import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { scaledFontSize } from "../theme/text_scale";

export interface CustomButtonProps {
  /** Called on a tap; none leaves the button as it looks but deaf to taps. */
  onPressed?: () => void;
  label: string;
  /** Shows a spinner in place of the button. */
  isBusy?: boolean;
}

/** The full-width primary button of forms and bottom sheets. */
export function CustomButton({ onPressed, label, isBusy = false }: CustomButtonProps) {
  if (isBusy) {
    return (
      <Box sx={{ height: 50, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress color="primary" aria-label={label} />
      </Box>
    );
  }
  // The label follows the text size where one is chosen (the sheets), else it is 16 px.
  const labelStyle = { typography: "displaySmall", fontSize: scaledFontSize(16), color: "colorScheme.onPrimary" } as const;
  return (
    <Box
      sx={{
        height: 50,
        width: "100%",
        bgcolor: "primary.main",
        borderRadius: "10px",
        boxShadow: "0px 1px 7px 1px rgba(158, 158, 158, 0.2)",
      }}
    >
      <Button
        variant="text"
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          width: "100%",
          height: "100%",
          p: 0,
          minWidth: 0,
          borderRadius: "10px",
          textTransform: "none",
          ...labelStyle,
          "&.Mui-disabled": labelStyle,
        }}
      >
        {label}
      </Button>
    </Box>
  );
}
