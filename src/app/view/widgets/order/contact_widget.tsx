import Button from "@mui/material/Button";
import { styled } from "@mui/material/styles";
import type { MouseEvent, ReactNode } from "react";
import { useUrlLauncher } from "../../../../platform/url_launcher/url_launcher_context";

/** Where a link's content sits in its tap area. */
export type ContactAlignment = "centerLeft" | "topLeft";

// Fixed looks, made once for every link: a flat text button without inner margins.
const LinkButton = styled(Button)({
  padding: 0,
  minWidth: 50,
  minHeight: 20,
  display: "flex",
  justifyContent: "flex-start",
  textAlign: "left",
  textTransform: "none",
  color: "inherit",
}) as typeof Button; // keeps Button's link form (href, target) in the props
const TOP_LEFT = { alignItems: "flex-start" } as const;
const CENTER_LEFT = { alignItems: "center" } as const;
const LinkText = styled("span")(({ theme }) => ({ ...theme.typography.titleMedium, overflowWrap: "anywhere" }));

/**
 * A flat, unpadded button around `children` that opens `link` (the dialer for "tel:", the
 * mail app for "mailto:", the map for the address) when the device can open it; otherwise a
 * tap does nothing. It is a real link, so it also reads and copies as one.
 */
export function ContactWidget({
  link,
  alignment = "centerLeft",
  isBlank = false,
  children,
}: {
  link: string;
  alignment?: ContactAlignment;
  /** Shows nothing to read: kept as a tap area, but out of the screen reader's and the Tab key's way. */
  isBlank?: boolean;
  children: ReactNode;
}) {
  const launcher = useUrlLauncher();
  const open = async () => {
    if (await launcher.canLaunchUrl(link)) await launcher.launchUrl(link);
  };
  const handleClick = (event: MouseEvent) => {
    event.preventDefault();
    open().catch((error: unknown) => console.error(`The link ${link} could not be opened:`, error));
  };
  const opensPage = link.startsWith("https:");
  return (
    <LinkButton
      variant="text"
      href={link}
      target={opensPage ? "_blank" : undefined}
      rel={opensPage ? "noopener noreferrer" : undefined}
      onClick={handleClick}
      aria-hidden={isBlank || undefined}
      tabIndex={isBlank ? -1 : undefined}
      disableElevation
      style={alignment === "topLeft" ? TOP_LEFT : CENTER_LEFT}
    >
      {children}
    </LinkButton>
  );
}

/** A `ContactWidget` showing `text` in the medium title style; an empty text leaves a link with no name, so it is not announced. */
export function ContactLink({ text, link, alignment }: { text: string; link: string; alignment?: ContactAlignment }) {
  return (
    <ContactWidget link={link} alignment={alignment} isBlank={text === ""}>
      <LinkText>{text}</LinkText>
    </ContactWidget>
  );
}
