// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SnackBarHost } from "./snack_bar_host";
import { SnackBarQueue } from "./snack_bar_queue";

describe("SnackBarHost", () => {
  afterEach(cleanup);

  it("after the current bar is hidden shows the next; clear drops those still waiting", async () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    // Assigned inside the `act` callback, which runs synchronously, so the `!` only tells the
    // compiler that it is set before use.
    let waiting!: Promise<string>;
    act(() => {
      queue.show({ content: "one" });
      queue.show({ content: "two" });
      waiting = queue.show({ content: "three" }).closed;
    });
    expect(screen.getByRole("alert").textContent).toBe("one");

    // Hiding only marks "one" as closed. "two" is drawn once the exit transition ends and the host
    // calls `exited`, hence the `waitFor`.
    act(() => queue.hideCurrent());
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("two"));

    // "three" settles at once because it was never shown, while "two" still has to play its exit
    // before the alert disappears.
    act(() => queue.clear());
    await expect(waiting).resolves.toBe("clear");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("does not get stuck on a bar hidden before it was ever drawn", async () => {
    const queue = new SnackBarQueue();
    const first = queue.show({ content: "gone at once" });
    // No host is mounted yet, so no transition will ever report this bar's exit; the host's effect
    // must call `exited` itself.
    queue.hideCurrent();
    queue.show({ content: "next" });
    render(<SnackBarHost queue={queue} />);
    await expect(first.closed).resolves.toBe("hide");
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe("next"));
  });
});
