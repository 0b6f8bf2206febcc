import { describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../../standin/state";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { loginDialogs } from "./login-screen-waiting-dialog";
import { mountState, unmountState } from "../ui/screen-state";
import {
  calculatePasswordStrength,
  LoginScreenState,
  CONNECTION_FAILED,
  EMAIL_PATTERN,
  GOOGLE_TIMED_OUT,
  type LoginScreenProps,
  STRENGTH_LEVELS,
  validateConfirm,
  validateEmail,
  validatePassword,
} from "./login-screen-state";

const fx = useStandin({ clock: fakeClock });

/**
 * Compares the path alone; the query string is recorded separately, so checks with different
 * session ids are all found.
 */
function authRequests(path: string) {
  return fx.standin.state.requests.filter((r) => r.path === path);
}

function mount() {
  const ui = new FakeUi();
  // Holds the callback's arguments in order, so a test can tell no sign-in, one sign-in and a
  // repeated one apart.
  const signIns: Array<[string, string]> = [];
  const props: LoginScreenProps = {
    onLoginSuccess: (t, e) => {
      signIns.push([t, e]);
    },
  };
  const state = mountState(new LoginScreenState(loginDialogs), props, ui);
  return { state, ui, signIns };
}

/**
 * The confirm text defaults to the password, so a registration passes its comparison unless a test
 * gives another text. Each setText call redraws, so tests that compare redraw counts read their
 * baseline after filling.
 */
function fill(state: LoginScreenState, email: string, password: string, confirm = password) {
  state.setText("email", email);
  state.setText("password", password);
  state.setText("confirm", confirm);
}

describe("validation", () => {
  it("the e-mail rule compiles under the u flag", () => {
    expect(EMAIL_PATTERN.flags).toContain("u");
  });

  // The last label must have 2 to 4 characters, so "c" and "abcde" both fail; "localhost" fails
  // for want of a dot and "b..com" for its empty label. U+0085 is in the table because
  // JavaScript's own trim leaves it in place, while U+00A0 would be removed by it.
  it.each([
    ["  demo@tarneldrive.app  ", null],
    ["\u0085demo@tarneldrive.app\u00a0", null],
    ["first.last@example.com", null],
    ["a_b-c@mail.example.co.uk", null],
    ["x@my-host.io", null],
    ["", "Email is required"],
    ["   ", "Email is required"],
    ["a@b.c", "Please enter a valid email address"],
    ["a@b.abcde", "Please enter a valid email address"],
    ["a+tag@example.com", "Please enter a valid email address"],
    ["user@localhost", "Please enter a valid email address"],
    ["josé@example.com", "Please enter a valid email address"],
    ["a@b..com", "Please enter a valid email address"],
  ])("e-mail %j → %s", (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  // The password is not trimmed, so three spaces count as a password when signing in. The length
  // rule belongs to registration: 7 characters fail there and 8 pass, while "short" is accepted
  // for an existing account.
  it.each([
    ["   ", false, null],
    ["", false, "Password is required"],
    ["short", false, null],
    ["1234567", true, "Password must be at least 8 characters"],
    ["12345678", true, null],
  ])("password %j (register %s) → %s", (password, register, message) => {
    expect(validatePassword(password, register)).toBe(message);
  });

  // The empty text is tested before the comparison, so an empty confirm field asks for
  // confirmation instead of reporting a mismatch.
  it.each([
    ["", "secret123", "Please confirm your password"],
    ["secret12", "secret123", "Passwords do not match"],
    ["secret123", "secret123", null],
  ])("confirm %j against %j → %s", (confirm, password, message) => {
    expect(validateConfirm(confirm, password)).toBe(message);
  });

  it("a failed validation sends nothing and shows each message; the confirm field counts only in register mode", async () => {
    const { state } = mount();
    // "other" does not match the empty password, yet sign-in mode leaves the confirm field out of
    // the validation, so no message for it may appear.
    fill(state, "not-an-address", "", "other");
    await state.submit();
    expect(state.formKey.errors).toEqual({ email: "Please enter a valid email address", password: "Password is required" });
    state.setMode(true);
    // Validation builds a fresh errors object, so the e-mail message from the first attempt
    // disappears once the address is valid.
    fill(state, "ok@example.com", "1234567", "");
    await state.submit();
    expect(state.formKey.errors).toEqual({ password: "Password must be at least 8 characters", confirm: "Please confirm your password" });
    expect(authRequests("/api/auth/register")).toHaveLength(0);
    expect(authRequests("/api/auth/login")).toHaveLength(0);
  });
});

describe("password strength", () => {
  // The score is also the index into STRENGTH_LEVELS. "abcdefg1" gets one point for its 8
  // characters and one for the digit, which makes 2, "Fair"; "ABCDEFGH" gets only the length
  // point, as the letter point needs both cases. "ab1!" reaches 2 without the length, and "é"
  // counts as a character outside A-Z, a-z and 0-9.
  it.each([
    ["", 0, "Too short"],
    ["abcdefgh", 1, "Weak"],
    ["abcdefg1", 2, "Fair"],
    ["Abcdefg1", 3, "Good"],
    ["Abcdefg1!", 4, "Strong"],
    ["ABCDEFGH", 1, "Weak"],
    ["ab1!", 2, "Fair"],
    ["é", 1, "Weak"],
    ["abcdefgé", 2, "Fair"],
  ])("%j scores %i, %s", (password, score, label) => {
    expect(calculatePasswordStrength(password)).toBe(score);
    expect(STRENGTH_LEVELS[score]?.label).toBe(label);
  });

  it("the levels carry their colours", () => {
    expect(STRENGTH_LEVELS.map((l) => l.color)).toEqual(["#616161", "#EF4444", "#F97316", "#EAB308", "#10B981"]);
  });
});

describe("mode switch", () => {
  it("keeps the typed texts, clears the error, and the current tab does nothing", () => {
    const { state } = mount();
    fill(state, "a@example.com", "pw");
    state.error = "Invalid email or password";
    const redraws = state.redraws;
    // Sign-in mode is already current, so setMode returns before setState: neither the redraw
    // count nor the error may change.
    state.setMode(false);
    expect(state.redraws).toBe(redraws);
    expect(state.error).toBe("Invalid email or password");
    state.setMode(true);
    expect(state.isRegister).toBe(true);
    expect(state.error).toBeNull();
    expect(state.emailController.text).toBe("a@example.com");
    expect(state.passwordController.text).toBe("pw");
    // The mode, the error and the confirm message change inside one setState, hence a single
    // redraw.
    expect(state.redraws).toBe(redraws + 1);
  });

  it("the confirm field reappears without its old message; the other fields keep theirs", async () => {
    const { state } = mount();
    state.setMode(true);
    fill(state, "not-an-address", "1234567", "");
    await state.submit();
    expect(state.formKey.errors.confirm).toBe("Please confirm your password");
    state.setMode(false);
    state.setMode(true);
    // Switching modes deletes the confirm message alone; the other two stay because nothing has
    // validated the form again.
    expect(state.formKey.errors).toEqual({ email: "Please enter a valid email address", password: "Password must be at least 8 characters" });
  });
});

describe("e-mail sign-in and registration", () => {
  it("signs the demo user in with the trimmed address, JSON only and 15 s", async () => {
    const spy = vi.spyOn(fx.platform.http, "request");
    const { state, signIns } = mount();
    fill(state, `  ${DEMO_EMAIL} `, DEMO_PASSWORD);
    // Left unawaited on purpose: submit runs up to its request before it yields, so the loading
    // flag can be seen while the answer is outstanding.
    const pending = state.submit();
    expect(state.isLoading).toBe(true);
    await pending;
    expect(state.isLoading).toBe(false);
    expect(state.error).toBeNull();
    const [req] = authRequests("/api/auth/login");
    expect(req?.method).toBe("POST");
    // Compared as text, which fixes the key order and rules out extra fields as well as wrong
    // values.
    expect(req?.body).toBe(JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }));
    expect(req?.headers["content-type"]).toBe("application/json");
    expect(req?.headers.authorization).toBeUndefined();
    expect(spy.mock.calls[0]?.[0].timeoutMs).toBe(15000);
    expect(signIns).toHaveLength(1);
    const [token, email] = signIns[0] ?? [];
    expect(email).toBe(DEMO_EMAIL);
    expect(fx.standin.state.userOf(`Bearer ${token}`)?.email).toBe(DEMO_EMAIL);
  });

  it("sends the address without the white space around it, U+0085 included", async () => {
    const { state, signIns } = mount();
    fill(state, `\u0085\t${DEMO_EMAIL}\u0085`, DEMO_PASSWORD);
    await state.submit();
    expect(JSON.parse(authRequests("/api/auth/login")[0]?.body ?? "{}").email).toBe(DEMO_EMAIL);
    expect(signIns).toHaveLength(1);
  });

  it("sends a sign-in password as typed, spaces included", async () => {
    const { state } = mount();
    // Three spaces pass the sign-in rule and reach the backend unchanged; the error shown is then
    // the backend's refusal, not a validation message.
    fill(state, DEMO_EMAIL, "   ");
    await state.submit();
    expect(authRequests("/api/auth/login")[0]?.body).toBe(JSON.stringify({ email: DEMO_EMAIL, password: "   " }));
    expect(state.error).toBe("Invalid email or password");
  });

  it("registers a new account, which can then sign in; a second registration shows the backend's error", async () => {
    const first = mount();
    first.state.setMode(true);
    fill(first.state, "new.user@example.com", "Str0ng!pass");
    await first.state.submit();
    expect(authRequests("/api/auth/register")).toHaveLength(1);
    expect(first.signIns.map(([, e]) => e)).toEqual(["new.user@example.com"]);

    // A second page against the same backend: the account made by the first one still exists, so
    // this registration is refused and the callback stays unused.
    const again = mount();
    again.state.setMode(true);
    fill(again.state, "new.user@example.com", "Str0ng!pass");
    await again.state.submit();
    expect(again.state.error).toBe("An account with this email already exists");
    expect(again.signIns).toEqual([]);

    const login = mount();
    fill(login.state, "new.user@example.com", "Str0ng!pass");
    await login.state.submit();
    expect(login.signIns.map(([, e]) => e)).toEqual(["new.user@example.com"]);
  });

  // Two kinds of failure are told apart. The first four rows are refusals, which show the
  // backend's error or, without one, "Authentication failed"; a 201 is among them even though its
  // body reports success. The last three are answers that cannot be used, because a field is
  // missing or the body is not JSON, and they show the general connection text.
  it.each([
    { name: "401 with an error", script: { status: 401, body: { success: false, error: "Account locked" } }, error: "Account locked" },
    { name: "500 without an error", script: { status: 500, body: { success: false } }, error: "Authentication failed" },
    { name: "200 with success false", script: { body: { success: false, error: "Verify your e-mail first" } }, error: "Verify your e-mail first" },
    { name: "201 with success true", script: { status: 201, body: { success: true, token: "t", email: "e" } }, error: "Authentication failed" },
    { name: "200 without a token", script: { body: { success: true, email: DEMO_EMAIL } }, error: CONNECTION_FAILED },
    { name: "200 without an e-mail", script: { body: { success: true, token: "tok" } }, error: CONNECTION_FAILED },
    { name: "a body that is not JSON", script: { status: 502, raw: "<h1>Bad gateway</h1>", contentType: "text/html" }, error: CONNECTION_FAILED },
  ])("an answer of $name shows $error", async ({ script, error }) => {
    fx.script({ path: "/api/auth/login", ...script });
    const { state, signIns } = mount();
    fill(state, DEMO_EMAIL, DEMO_PASSWORD);
    await state.submit();
    expect(state.error).toBe(error);
    expect(state.isLoading).toBe(false);
    expect(signIns).toEqual([]);
  });

  it("a refused connection shows the connection-failed text", async () => {
    fx.platform.settings.backendOrigin = "http://127.0.0.1:9";
    const { state } = mount();
    fill(state, DEMO_EMAIL, DEMO_PASSWORD);
    await state.submit();
    expect(state.error).toBe(CONNECTION_FAILED);
  });

  it("an answer after the page has gone changes nothing on it", async () => {
    // The answer is held back so that the page can be unmounted between the request and its reply.
    const answer = fx.hold({ path: "/api/auth/login", status: 401, body: { success: false, error: "No" } });
    const { state } = mount();
    fill(state, DEMO_EMAIL, DEMO_PASSWORD);
    const pending = state.submit();
    unmountState(state);
    // Read after unmounting and before the release, so that a redraw caused by the late refusal
    // would show up as a difference.
    const redraws = state.redraws;
    answer.release();
    await pending;
    expect(state.redraws).toBe(redraws);
  });
});

describe("Google sign-in", () => {
  const clock = useFakeClock();

  const checks = () => authRequests("/api/auth/google/session/check");
  // Takes the address from the recorded host call, as the browser would receive it.
  const consentUrl = () => String(fx.platform.host.callsOf("openUrl")[0]?.args.url);
  /** One poll period; returns once its check has reached the stand-in. */
  const tick = async () => {
    // Counted before the clock moves; otherwise a check that arrived quickly could be missed and
    // the wait would not end.
    const before = checks().length;
    await clock.tick(1500);
    await clock.until(() => checks().length > before, "the check");
  };

  async function startGoogle() {
    const m = mount();
    // The spy has to be in place before the sign-in starts, since the dialog opens inside
    // signInWithGoogle.
    const showDialog = vi.spyOn(m.ui, "showDialog");
    await m.state.signInWithGoogle();
    // overlays still lists a dialog after it has closed, so dialog() can be asked whether it did;
    // ui.find returns an open one. With two dialogs of this name, dialog() gives the first.
    return { ...m, showDialog, dialog: () => m.ui.overlays.find((o) => o.name === "google-waiting") };
  }

  it("form-encodes the session id in each check", async () => {
    fx.script({ path: "/api/auth/google/session/init", body: { success: true, url: "https://accounts.example/consent", sessionId: "gs 1&x=é" } });
    await startGoogle();
    await tick();
    // Form encoding turns the space into "+" where encodeURIComponent would give "%20"; "&" and
    // "=" must be escaped or they would split the value, and "é" becomes its two UTF-8 bytes.
    expect(checks()[0]?.query).toBe("?sessionId=gs+1%26x%3D%C3%A9");
  });

  it("opens the browser, waits in a dialog only Cancel closes, and signs in once the session completes", async () => {
    const spy = vi.spyOn(fx.platform.http, "request");
    const { state, ui, signIns, showDialog, dialog } = await startGoogle();
    const [init] = authRequests("/api/auth/google/session/init");
    expect(init?.query).toBe("?platform=app");
    expect(init?.headers.authorization).toBeUndefined();
    expect(spy.mock.calls[0]?.[0].timeoutMs).toBe(12000);
    expect(consentUrl()).toMatch(/\/auth\/google\/consent\?sessionId=gs_/);
    expect(showDialog.mock.calls[0]?.[1]).toMatchObject({ dismissible: false });
    expect(ui.find("google-waiting")).toBeDefined();
    expect(state.isGoogleLoading).toBe(true);

    await tick();
    const sessionId = new URL(consentUrl()).searchParams.get("sessionId");
    expect(checks()[0]?.query).toBe(`?sessionId=${sessionId}`);
    expect(checks()[0]?.headers.authorization).toBeUndefined();
    // The second request is the first check; it passes no time limit of its own, unlike the init
    // request with its 12 seconds.
    expect(spy.mock.calls[1]?.[0].timeoutMs).toBeUndefined();
    expect(signIns).toEqual([]);

    // Plays the user's consent in the browser. It uses the global fetch, so it does not pass
    // through the spied HTTP client, and the next check finds the session completed.
    await fetch(consentUrl());
    await tick();
    await clock.until(() => signIns.length > 0, "the sign-in");
    expect(signIns[0]?.[1]).toBe(DEMO_EMAIL);
    expect(dialog()?.handle.closed).toBe(true);
    expect(state.isGoogleLoading).toBe(false);
    expect(state.pollTimer).toBeNull();
    // Ten poll periods of 1500 ms go by; the count stays at two, the pending check and the
    // completing one, because success cleared the timer.
    await clock.advance(15000);
    expect(checks()).toHaveLength(2);
  });

  // The first three rows are refusals, whose message is shown as it is. The last two fail in other
  // ways and get the connection prefix, so their patterns anchor at the start and leave the rest
  // of the text open where it varies.
  it.each([
    { name: "200 with success false and no error", script: { body: { success: false } }, error: "Could not initialize Google authentication" },
    { name: "an error text", script: { status: 503, body: { success: false, error: "Google sign-in is disabled" } }, error: "Google sign-in is disabled" },
    { name: "success without a url", script: { body: { success: true, sessionId: "s1" } }, error: "Could not initialize Google authentication" },
    { name: "a body that is not JSON", script: { raw: "nope", contentType: "text/plain" }, error: /^Google Sign-In connection failed: FormatException/ },
    { name: "no session id", script: { body: { success: true, url: "https://accounts.example/" } }, error: /^Google Sign-In connection failed: Exception: / },
  ])("an init answer with $name shows its error", async ({ script, error }) => {
    fx.script({ path: "/api/auth/google/session/init", ...script });
    const { state, ui } = await startGoogle();
    if (typeof error === "string") expect(state.error).toBe(error);
    else expect(state.error).toMatch(error);
    expect(state.isGoogleLoading).toBe(false);
    expect(ui.find("google-waiting")).toBeUndefined();
  });

  it("a failing browser hand-off shows the host's error", async () => {
    // The init request succeeds here and the hand-off fails, which is before the dialog opens and
    // the poll starts.
    fx.platform.host.override("openUrl", { fail: "ACTIVITY_NOT_FOUND", message: "No browser" });
    const { state } = await startGoogle();
    expect(state.error).toBe("Google Sign-In connection failed: PlatformException(ACTIVITY_NOT_FOUND, No browser, null, null)");
    expect(state.isGoogleLoading).toBe(false);
  });

  it("sends at most 80 checks and times out on the 81st tick", async () => {
    const { state, signIns, dialog } = await startGoogle();
    for (let i = 0; i < 80; i++) await clock.tick(1500);
    // The clock can run ahead of the network, so the test waits for all 80 requests to arrive
    // before it looks at the dialog.
    await clock.until(() => checks().length === 80, "80 checks");
    expect(dialog()?.handle.closed).toBe(false);
    // This tick raises the counter to 81, above the limit of 80, and so ends the poll instead of
    // sending a check; that is 81 × 1500 = 121500 ms after the dialog opened.
    await clock.tick(1500);
    expect(dialog()?.handle.closed).toBe(true);
    expect(state.error).toBe(GOOGLE_TIMED_OUT);
    expect(state.isGoogleLoading).toBe(false);
    // Each tick sets its successor before it does its work, so the time-out must also clear the
    // timer just set; ten further periods would reveal a leftover one.
    await clock.advance(15000);
    expect(checks()).toHaveLength(80);
    expect(signIns).toEqual([]);
  });

  it("ignores failed and unfinished checks and keeps polling", async () => {
    const { state, signIns, dialog } = await startGoogle();
    // Three unusable answers follow, one for each tick: a server error in HTML, a completed
    // session without a token, and a complete body under status 202.
    fx.script({ path: "/api/auth/google/session/check", status: 500, raw: "<html>", contentType: "text/html" });
    await tick();
    fx.script({ path: "/api/auth/google/session/check", body: { success: true, status: "completed", email: DEMO_EMAIL } });
    await tick();
    fx.script({ path: "/api/auth/google/session/check", status: 202, body: { success: true, status: "completed", token: "t", email: DEMO_EMAIL } });
    await tick();
    // tick returns when a check has arrived, not when its answer has been handled, so the last
    // answer needs this time before the absence of a sign-in means anything.
    await clock.settle();
    expect(signIns).toEqual([]);
    expect(dialog()?.handle.closed).toBe(false);
    expect(state.error).toBeNull();
    await fetch(consentUrl());
    await tick();
    await clock.until(() => signIns.length === 1, "the sign-in");
  });

  it("Cancel stops the poll without an error", async () => {
    const { state, ui, signIns, dialog } = await startGoogle();
    await tick();
    const overlay = ui.find("google-waiting");
    expect(overlay).toBeDefined();
    state.cancelGoogleWait();
    expect(dialog()?.handle.closed).toBe(true);
    expect(state.isGoogleLoading).toBe(false);
    expect(state.error).toBeNull();
    // With the consent given, any further check would complete the session, so the empty list
    // below also shows that polling has ended.
    await fetch(consentUrl());
    await clock.advance(15000);
    expect(checks()).toHaveLength(1);
    expect(signIns).toEqual([]);
  });

  describe("late answers of overlapping checks", () => {
    // Scripts a completed session whose answer takes delayMs to arrive; times is the number of
    // checks that receive it.
    const completedSlowly = (delayMs: number, times = 1) =>
      fx.script({ path: "/api/auth/google/session/check", delayMs, times, body: { success: true, status: "completed", token: "tok_late", email: DEMO_EMAIL } });

    it("two completed checks in flight sign in once and close the dialog once", async () => {
      const { state, signIns, dialog } = await startGoogle();
      const closeSpy = vi.fn();
      // Each answer waits longer than a poll period, so the second check goes out before the first is answered.
      completedSlowly(2000, 2);
      await tick();
      // The checks go out at 1500 and 3000 ms and, with 2000 ms of delay, are answered at about
      // 3500 and 5000 ms, so both are in flight now.
      await tick();
      const handle = dialog()?.handle;
      if (!handle) throw new Error("no dialog");
      const close = handle.close.bind(handle);
      // Counts the calls and still closes the real dialog; the bound original keeps its own this.
      handle.close = (v?: unknown) => {
        closeSpy();
        close(v);
      };
      await clock.advance(2000);
      await clock.until(() => signIns.length > 0, "the sign-in");
      // Gives the second answer time to arrive. The first one ended the poll, so this one is
      // dropped by isCurrentPoll.
      await clock.advance(2000);
      expect(signIns).toEqual([["tok_late", DEMO_EMAIL]]);
      expect(closeSpy).toHaveBeenCalledTimes(1);
      expect(state.isGoogleLoading).toBe(false);
    });

    it("a completed answer arriving after Cancel does not sign in", async () => {
      const { state, signIns } = await startGoogle();
      completedSlowly(200);
      await tick();
      state.cancelGoogleWait();
      // Passes the 200 ms of delay, so the answer does arrive, but after the cancel has made its
      // poll inactive.
      await clock.advance(400);
      expect(signIns).toEqual([]);
      expect(state.isGoogleLoading).toBe(false);
    });

    it("a completed answer arriving after the time-out does not sign in", async () => {
      const { state, signIns } = await startGoogle();
      for (let i = 0; i < 79; i++) await clock.tick(1500);
      await clock.until(() => checks().length === 79, "79 checks");
      // The last check's answer comes after the next period, which times out.
      completedSlowly(3000);
      await tick();
      // Tick 81 comes 1500 ms after the 80th check, whose answer needs 3000 ms, so the time-out
      // wins by half the delay.
      await clock.tick(1500);
      expect(state.error).toBe(GOOGLE_TIMED_OUT);
      await clock.advance(3000);
      expect(signIns).toEqual([]);
      expect(state.error).toBe(GOOGLE_TIMED_OUT);
    });

    it("a completed answer arriving after the page has gone does not sign in", async () => {
      const { state, signIns, dialog } = await startGoogle();
      completedSlowly(200);
      await tick();
      unmountState(state);
      // Unmounting disposes the state, which both stops the poll and closes the dialog.
      expect(dialog()?.handle.closed).toBe(true);
      await clock.advance(400);
      expect(signIns).toEqual([]);
    });

    it("a late answer of a cancelled poll does not act on the next one", async () => {
      const { state, ui, signIns } = await startGoogle();
      completedSlowly(200);
      await tick();
      state.cancelGoogleWait();
      // The new poll sets pollActive again, so that flag alone would let the old answer through;
      // the run number, 1 against 2, is what rejects it.
      await state.signInWithGoogle();
      const second = ui.find("google-waiting");
      expect(second).toBeDefined();
      // Long enough for the old answer's 200 ms, yet shorter than the new poll's first period, so
      // no check of the second poll mixes in.
      await clock.advance(400);
      expect(signIns).toEqual([]);
      expect(second?.handle.closed).toBe(false);
      expect(state.isGoogleLoading).toBe(true);
      // Ends the second poll so that its timer does not outlive the test.
      state.cancelGoogleWait();
    });
  });

  it("leaving the page stops the poll", async () => {
    const { state } = await startGoogle();
    await tick();
    unmountState(state);
    expect(state.pollTimer).toBeNull();
    // Room for ten more ticks; the single check made before leaving must remain the last.
    await clock.advance(15000);
    expect(checks()).toHaveLength(1);
  });
});
