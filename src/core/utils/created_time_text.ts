/**
 * When an order was made, as "yyyy-MM-dd kk:mm" (the hour counted 1 to 24, so a quarter past
 * midnight reads "24:15"): the way its card shows it and its receipt prints it. Written out by
 * hand: a formatter that reads its pattern anew for each card is a noticeable part of drawing
 * a grid, and its code a noticeable part of the monitor's first load. A date that is no time
 * fails, as it would in a formatter, rather than giving a made-up time.
 */
export function createdTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  const two = (value: number) => (value < 10 ? `0${value}` : String(value));
  return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours() === 0 ? 24 : date.getHours())}:${two(date.getMinutes())}`;
}
