import { useTheme } from "@mui/material/styles";
import type { MouseEvent, ReactNode } from "react";
import { useUrlLauncher } from "../../../../platform/url_launcher/url_launcher_context";
import { useOrderCardStyles } from "./order_card_styles";

/** Where a link's content sits in its tap area. */
export type ContactAlignment = "centerLeft" | "topLeft";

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
  useOrderCardStyles(useTheme());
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
    <a
      className={alignment === "topLeft" ? "contact-link contact-link-top" : "contact-link"}
      href={link}
      target={opensPage ? "_blank" : undefined}
      rel={opensPage ? "noopener noreferrer" : undefined}
      onClick={handleClick}
      aria-hidden={isBlank || undefined}
      tabIndex={isBlank ? -1 : undefined}
    >
      {children}
    </a>
  );
}

/** A `ContactWidget` showing `text` in the medium title style; an empty text leaves a link with no name, so it is not announced. */
export function ContactLink({ text, link, alignment }: { text: string; link: string; alignment?: ContactAlignment }) {
  return (
    <ContactWidget link={link} alignment={alignment} isBlank={text === ""}>
      <span className="contact-link-text">{text}</span>
    </ContactWidget>
  );
}
