// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/state";
import { useStandin } from "../testing/standin";
import { UiHost } from "../ui/ui-host";
import { LoginScreen } from "./login-screen";

const fx = useStandin();

// Unmounts the page after each test; a page left over would make the `getBy` queries of the next
// test find two matches and throw.
afterEach(() => cleanup());

/**
 * Mounts the page inside `UiHost`, through which its dialogs are shown, and hands back the success
 * callback as a spy.
 */
function show() {
  const onLoginSuccess = vi.fn();
  render(
    <UiHost>
      <LoginScreen onLoginSuccess={onLoginSuccess} />
    </UiHost>,
  );
  return { onLoginSuccess };
}

/**
 * A string label has to match in full, so "Password" does not also find "Confirm Password". The
 * selector narrows the match to the input element itself.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event instead of appending, so a second call overwrites
 * the first and "" clears the field.
 */
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
/**
 * The mode tabs carry the same texts but have the role "tab", so they are not among these buttons.
 * While a spinner stands in for the label no name matches and the lookup throws, so call this only
 * when the form is idle.
 */
const submitButton = () => screen.getAllByRole("button", { name: /^(Sign In|Create Account)$/ }).find((b) => b.getAttribute("type") === "submit") as HTMLElement;

describe("LoginScreen", () => {
  it("shows the sign-in form with its texts", () => {
    show();
    for (const text of [
      "Sign in to TarnelDrive",
      "Veltaro",
      "Unified Multi-Cloud Storage Pool",
      "Continue with Google",
      "OR CONTINUE WITH EMAIL",
      "Secure TLS 1.3 & Bcrypt Salt Encryption",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole("tab", { name: "Sign In" }).getAttribute("aria-selected")).toBe("true");
    expect(input("Email Address").placeholder).toBe("you@example.com");
    // An e-mail keyboard, but a plain text input: the browser's e-mail input rewrites what was typed.
    expect(input("Email Address").inputMode).toBe("email");
    expect(input("Email Address").autocomplete).toBe("email");
    expect(input("Email Address").type).toBe("text");
    expect(input("Email Address").getAttribute("autocapitalize")).toBe("none");
    expect(input("Email Address").getAttribute("autocorrect")).toBe("off");
    expect(input("Email Address").getAttribute("spellcheck")).toBe("false");
    expect(input("Password").placeholder).toBe("Enter your password");
    expect(input("Password").type).toBe("password");
    // `queryBy` returns null where `getBy` would throw, which is what lets absence be asserted.
    expect(screen.queryByLabelText("Confirm Password")).toBeNull();
    expect(screen.queryByTestId("password-strength")).toBeNull();
    expect(submitButton().textContent).toBe("Sign In");
  });

  it("register mode keeps the typed texts and adds the meter and the confirm field", () => {
    show();
    type("Email Address", "someone@example.com");
    type("Password", "abcdefgh");
    // Switching after typing is the point here: the texts live in the page's state, so a change of
    // mode must not reset them.
    fireEvent.click(screen.getByRole("tab", { name: "Create Account" }));
    expect(screen.getByText("Register with Google")).toBeTruthy();
    expect(submitButton().textContent).toBe("Create Account");
    expect(input("Email Address").value).toBe("someone@example.com");
    expect(input("Password").value).toBe("abcdefgh");
    expect(input("Confirm Password").placeholder).toBe("Re-enter your password");
    expect(screen.getByText("Min 8 chars, numbers & uppercase")).toBeTruthy();
    expect(screen.getByText("Security: Weak")).toBeTruthy();

    type("Password", "Abcdefg1!");
    expect(screen.getByText("Security: Strong")).toBeTruthy();
    type("Password", "abcdefg1");
    expect(screen.getByText("Security: Fair")).toBeTruthy();
    // Reads the colours from the data attribute, since `sx` styles end up in a generated class.
    // Fair has score 2, so bars 0 and 1 take the level's colour and bars 2 and 3 the empty one.
    const bars = screen.getAllByTestId("strength-bar").map((b) => b.getAttribute("data-color"));
    expect(bars).toEqual(["#F97316", "#F97316", "#282A2D", "#282A2D"]);
    type("Password", "");
    expect(screen.getByText("Security: Too short")).toBeTruthy();
  });

  it("the eye buttons show and hide each field on its own", () => {
    show();
    fireEvent.click(screen.getByRole("tab", { name: "Create Account" }));
    // The accessible name follows the field's state: after this click the same button is called
    // "Hide password", the name used further down to find it again.
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(input("Password").type).toBe("text");
    expect(input("Confirm Password").type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Show confirmation" }));
    expect(input("Confirm Password").type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(input("Password").type).toBe("password");
  });

  it("validates on submit only and shows each field's message", async () => {
    show();
    expect(screen.queryByText("Email is required")).toBeNull();
    fireEvent.click(submitButton());
    // The submit handler does not wait for the state's async `submit`, so the first message is
    // awaited; the second can then be read directly.
    expect(await screen.findByText("Email is required")).toBeTruthy();
    expect(screen.getByText("Password is required")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Create Account" }));
    // Has an @ and a dot yet must still be refused. The two passwords below differ only in their
    // last character, 1 against 2.
    type("Email Address", "a@b.c");
    type("Password", "Abcdefg1");
    type("Confirm Password", "Abcdefg2");
    fireEvent.click(submitButton());
    expect(await screen.findByText("Please enter a valid email address")).toBeTruthy();
    expect(screen.getByText("Passwords do not match")).toBeTruthy();
    // Covers both submits above: a form that fails validation must not reach the backend.
    expect(fx.standin.state.requests).toHaveLength(0);
  });

  it("a wrong password shows the backend's error; the right one signs in", async () => {
    const { onLoginSuccess } = show();
    type("Email Address", DEMO_EMAIL);
    type("Password", "wrong-password");
    fireEvent.click(submitButton());
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid email or password");
    // Only the password is typed again; the e-mail from the first attempt has to be still in place
    // for this submit to succeed.
    type("Password", DEMO_PASSWORD);
    fireEvent.click(submitButton());
    // The token is checked by its prefix alone, while the e-mail must be exactly the one typed.
    await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledWith(expect.stringMatching(/^tok_/), DEMO_EMAIL));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("the Google button opens the waiting dialog, whose Cancel closes it", async () => {
    show();
    fireEvent.click(screen.getByText("Continue with Google"));
    // The dialog's spinner carries the same words as its `aria-label`, but a text query does not
    // look at labels, so just the title matches.
    expect(await screen.findByText("Authorizing with Google")).toBeTruthy();
    expect(screen.getByText("Please select your Google account in the browser. You will be signed in automatically upon completion.")).toBeTruthy();
    expect(fx.platform.host.callsOf("openUrl")).toHaveLength(1);
    // The async `act` lets promise work started by the click settle and render before the test
    // goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    });
    await waitFor(() => expect(screen.queryByText("Authorizing with Google")).toBeNull());
    // The button shows this text only while `isGoogleLoading` is false, so finding it proves that
    // cancelling also ended the loading state and the user can try again.
    expect(screen.getByText("Continue with Google")).toBeTruthy();
  });
});
