/*
 * Checks that the phone, mail and map links built by LaunchLinks keep customer text as one encoded
 * value. The tables feed plain, hostile and broken text through the three builders and compare
 * either the exact link or its parts as `URL` parses them. Until the last table the map cases pass
 * the host themselves, so only that table depends on the `dotenv` text, which is shared state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dotenv } from "../../platform/env/dot_env";
import { OrderModel } from "../data/model/order_model";
import { LaunchLinks } from "./launch_links";

const at = (address: string, areaInfo = "") => new OrderModel({ id: "o", address, areaInfo });

describe("LaunchLinks", () => {
  // The last table puts a MAPS_HOST into the shared `dotenv`, so a text without one is loaded
  // again after each test.
  afterEach(() => dotenv.loadFromText("BACKEND_BASE_URL=http://localhost:8080\n"));

  // An empty address or area must leave no stray comma behind: "Main St 5" with no area ends as
  // "Main+St+5".
  it.each([
    { address: "Main St 5", area: "Downtown", path: "/maps/place/Main+St+5,Downtown" },
    { address: "", area: "Old Town West", path: "/maps/place/Old+Town+West" },
    { address: "Main St 5", area: "", path: "/maps/place/Main+St+5" },
  ])("maps $address / $area to the place page $path", ({ address, area, path }) => {
    expect(LaunchLinks.mapPlace(at(address, area), "maps.example.com")).toBe(`https://maps.example.com${path}`);
  });

  // For ".." the place is dropped. Left in, `URL` would resolve it as a step up and the path would
  // lose its "place" segment.
  it.each([
    { address: "Rua A & B 5", place: "Rua A & B 5" },
    { address: "Flat #3, Main St", place: "Flat #3, Main St" },
    { address: "Main St 5?zoom=1", place: "Main St 5?zoom=1" },
    { address: "Unit 2/14 Harbour Rd", place: "Unit 2/14 Harbour Rd" },
    { address: "Route 1+2", place: "Route 1+2" },
    { address: "Kärntner Straße 1", place: "Kärntner Straße 1" },
    { address: "..", place: "" },
  ])("keeps $address as the one place of the page, nothing more", ({ address, place }) => {
    const url = new URL(LaunchLinks.mapPlace(at(address), "maps.example.com"));
    expect(url.host).toBe("maps.example.com");
    expect(url.search).toBe("");
    expect(url.hash).toBe("");
    // The path starts with "/", so the first segment is "". Four segments mean exactly one place;
    // a raw "/" in "Unit 2/14 Harbour Rd" would make five.
    const segments = url.pathname.split("/");
    expect(segments.slice(0, 3)).toEqual(["", "maps", "place"]);
    expect(segments).toHaveLength(4);
    // "+" becomes a blank before decoding, not after: "Route+1%2B2" turns into "Route 1%2B2" and
    // then "Route 1+2". The other order would lose the real plus.
    expect(decodeURIComponent((segments[3] ?? "").replaceAll("+", " "))).toBe(place);
  });

  it.each([
    { number: "+358 50 111 2233", link: "tel:+358%2050%20111%202233" },
    { number: "0501112233", link: "tel:0501112233" },
    { number: "050#1?x=1", link: "tel:050%231%3Fx%3D1" },
  ])("dials $number as $link", ({ number, link }) => {
    expect(LaunchLinks.tel(number)).toBe(link);
  });

  it.each([
    { address: "anna.virtanen@example.com", link: "mailto:anna.virtanen@example.com" },
    // A crafted address cannot add recipients, a subject or a body to the mail.
    { address: "a@example.com?cc=b@example.com&body=hi", link: "mailto:a@example.com%3Fcc%3Db@example.com%26body%3Dhi" },
  ])("mails $address as $link", ({ address, link }) => {
    const mailto = LaunchLinks.mailto(address);
    expect(mailto).toBe(link);
    expect(new URL(mailto).search).toBe("");
  });

  // U+FFFD is EF BF BD in UTF-8. The last row holds a complete surrogate pair, which must pass
  // unchanged as one four-byte character.
  it.each([
    { text: "x \ud800 y", encoded: "x%20%EF%BF%BD%20y" },
    { text: "\udc00", encoded: "%EF%BF%BD" },
    { text: "cut \ud83d", encoded: "cut%20%EF%BF%BD" },
    { text: "whole \ud83d\ude00", encoded: "whole%20%F0%9F%98%80" },
  ])("makes every link of $text, a lone surrogate as U+FFFD", ({ text, encoded }) => {
    expect(LaunchLinks.tel(text)).toBe(`tel:${encoded}`);
    expect(LaunchLinks.mailto(text)).toBe(`mailto:${encoded}`);
    // The map link writes blanks as "+" where the other two write "%20", so the expected text is
    // converted first.
    expect(LaunchLinks.mapPlace(at(text), "maps.example.com")).toBe(`https://maps.example.com/maps/place/${encoded.replaceAll("%20", "+")}`);
  });

  // "evil.example/x?" fails the host pattern because of its "/" and "?", so the default host is
  // used instead.
  it.each([
    { setting: undefined, host: "www.google.com" },
    { setting: "maps.example.com", host: "maps.example.com" },
    { setting: "localhost:8081", host: "localhost:8081" },
    { setting: "evil.example/x?", host: "www.google.com" },
  ])("takes the map host from MAPS_HOST=$setting when it is a plain host: $host", ({ setting, host }) => {
    dotenv.loadFromText(`BACKEND_BASE_URL=http://localhost:8080\n${setting === undefined ? "" : `MAPS_HOST=${setting}\n`}`);
    expect(new URL(LaunchLinks.mapPlace(at("Main St 5"))).host).toBe(host);
  });
});
