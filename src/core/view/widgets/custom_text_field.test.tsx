// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { CustomTextField } from "./custom_text_field";
import { FocusNode } from "./focus_node";
import { renderWithTheme } from "./testing/render_with_theme";
import { TextEditingController } from "./text_editing_controller";

/** The login form's two fields: e-mail, then password. */
function loginForm({ isPassword = true, showVisibilityToggle = true } = {}) {
  // Controllers and focus nodes are made outside the fields, as a screen would own them, so a test
  // can read and drive them directly.
  const email = { controller: new TextEditingController(), focus: new FocusNode() };
  const password = { controller: new TextEditingController(), focus: new FocusNode() };
  // Only the e-mail field gets a `nextFocusNode`; the password field is the end of the chain.
  renderWithTheme(
    <>
      <CustomTextField
        hintText="Your e-mail"
        controller={email.controller}
        focusNode={email.focus}
        nextFocusNode={password.focus}
        keyboardType="emailAddress"
        textInputAction="next"
      />
      <CustomTextField
        hintText="Your password"
        controller={password.controller}
        focusNode={password.focus}
        isPassword={isPassword}
        showVisibilityToggle={showVisibilityToggle}
      />
    </>,
  );
  // The hint is passed on as the input's placeholder, which makes it the handle for finding each
  // field. The inputs are looked up once and reused, since showing or hiding a password changes
  // the `type` of the same element.
  return {
    email,
    password,
    emailInput: screen.getByPlaceholderText<HTMLInputElement>("Your e-mail"),
    passwordInput: screen.getByPlaceholderText<HTMLInputElement>("Your password"),
  };
}

describe("CustomTextField", () => {
  afterEach(cleanup);

  it("keeps its text in the screen's controller, both ways", async () => {
    const user = userEvent.setup();
    const form = loginForm();
    await user.type(form.emailInput, "chef@example.com");
    expect(form.email.controller.text).toBe("chef@example.com");
    // Clearing happens outside any browser event. The controller notifies its subscribers, the
    // field redraws through `useSyncExternalStore`, and `act` makes sure that redraw is finished
    // before the input is read.
    act(() => form.email.controller.clear());
    expect(form.emailInput.value).toBe("");
  });

  it("moves the focus to the next field on submit, and keeps it on the last field", async () => {
    const user = userEvent.setup();
    const form = loginForm();
    await user.click(form.emailInput);
    // Enter reaches the field's `onKeyDown`, which cancels the default action and calls
    // `requestFocus` on the password's node.
    await user.keyboard("{Enter}");
    expect(form.password.focus.hasFocus).toBe(true);
    // Without a next node the key handler returns at once, so the focus stays.
    await user.keyboard("{Enter}");
    expect(form.password.focus.hasFocus).toBe(true);
  });

  it("starts a password hidden; the eye shows it and switches to the crossed-out eye, and hides it again", async () => {
    const user = userEvent.setup();
    const form = loginForm();
    await user.type(form.passwordInput, "secret1");
    expect(form.passwordInput.type).toBe("password");
    // The icon stands for what a tap will do: the open eye while the text is hidden, the
    // crossed-out one while it shows. Material UI icons carry their name as test id.
    expect(screen.getByTestId("VisibilityIcon")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(form.passwordInput.type).toBe("text");
    // The text lives in the controller, so switching the input's type leaves it intact.
    expect(form.passwordInput.value).toBe("secret1");
    expect(screen.getByTestId("VisibilityOffIcon")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Hide password" }));
    expect(form.passwordInput.type).toBe("password");
  });

  // The eye needs both flags. With `isPassword` false the text is never hidden, so the type is
  // "text"; with only the toggle missing, the initial hidden state can't be changed and the type
  // stays "password".
  it.each([
    { case: "a field that is not a password, even with the toggle asked for", isPassword: false, showVisibilityToggle: true, type: "text" },
    { case: "a password without the toggle", isPassword: true, showVisibilityToggle: false, type: "password" },
  ])("offers no eye button for $case", ({ isPassword, showVisibilityToggle, type }) => {
    const form = loginForm({ isPassword, showVisibilityToggle });
    expect(screen.queryByRole("button")).toBeNull();
    expect(form.passwordInput.type).toBe(type);
  });

  it("takes a focus asked for before it is drawn", () => {
    const controller = new TextEditingController("kept");
    const focus = new FocusNode();
    // No element is attached yet, so the node only remembers the wish; `attach` fulfils it when
    // React hands over the input.
    focus.requestFocus();
    renderWithTheme(<CustomTextField hintText="Your e-mail" controller={controller} focusNode={focus} />);
    expect(focus.hasFocus).toBe(true);
    expect(screen.getByPlaceholderText<HTMLInputElement>("Your e-mail").value).toBe("kept");
  });
});
