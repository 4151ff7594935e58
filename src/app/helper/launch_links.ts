import { dotenv } from "../../platform/env/dot_env";
import type { OrderModel } from "../data/model/order_model";

/** The environment key that may name another host for the map's place pages. */
export const MAPS_HOST_KEY = "MAPS_HOST";
/** The host of the map's place pages when the environment names none. */
export const DEFAULT_MAPS_HOST = "www.google.com";

/** A high surrogate with no low one after it, or a low one with no high one before it. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate (what a text cut in the middle of an emoji holds) as
 * U+FFFD, so that it can be percent-encoded: `encodeURIComponent` throws on a lone one.
 */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, "\uFFFD");
}

const hostName = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?$/;

/**
 * The links the order card opens. Customer data goes into them percent-encoded, so that a
 * phone number, an e-mail address or an address can only ever be the value it stands for: a
 * "?", "&", "#" or "/" in it cannot add recipients to a mail, a fragment or query to a page,
 * or more path to the map link. Any text makes a link: a lone surrogate in it is encoded as
 * the replacement character.
 */
export class LaunchLinks {
  /** Dials `number`; a leading "+" stays readable. */
  static tel(number: string): string {
    return `tel:${encodeURIComponent(wellFormed(number)).replace(/%2B/gi, "+")}`;
  }

  /** Writes a mail to `address`. */
  static mailto(address: string): string {
    return `mailto:${encodeURIComponent(wellFormed(address)).replace(/%40/gi, "@")}`;
  }

  /**
   * The map's place page of the order's address: "https://" + host + "/maps/place/" and the
   * full address with every blank as "+" (a "+" of the address itself is encoded, so it stays
   * a plus). The comma between address and area stays as it is.
   */
  static mapPlace(order: OrderModel, host: string = LaunchLinks.mapsHost): string {
    const place = wellFormed(order.fullAddress)
      .split(" ")
      .map((word) => encodeURIComponent(word).replace(/%2C/gi, ","))
      .join("+");
    // A place of "." or ".." would be read as a step within the path, not as a place.
    return `https://${host}/maps/place/${place === "." || place === ".." ? "" : place}`;
  }

  /** The host named by the environment, when it is a plain host name (with an optional port). */
  static get mapsHost(): string {
    const configured = dotenv.maybeGet(MAPS_HOST_KEY)?.trim();
    return configured !== undefined && hostName.test(configured) ? configured : DEFAULT_MAPS_HOST;
  }
}
