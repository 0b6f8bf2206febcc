import { describe, expect, it } from "vitest";
import { DEMO_BOT_TOKEN } from "../../standin/routes/telegram";
import { fetchCloudAccounts } from "../services/api/accounts";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { ConnectTelegramSheetState, CHECKING_TIER, shownError, type ConnectTelegramSheetProps } from "./connect-telegram-sheet-state";
import { AppException } from "../models/app-exception";

const fx = useStandin();

/**
 * Matches on the path alone, whatever the HTTP method, and keeps the recorded order, which the
 * tests reading index 0 or a whole list of bodies rely on.
 */
function requestsTo(path: string) {
  return fx.standin.state.requests.filter((r) => r.path === path);
}

/** Mounts the sheet's state without its first tier load, unless asked. */
function mount({ loadTier = false } = {}) {
  const ui = new FakeUi();
  const events: string[] = [];
  const token = fx.demoToken();
  const state = new ConnectTelegramSheetState();
  // Replaced on this instance only, and before the mount, so a tier request goes out only when the
  // test calls loadTier itself.
  if (!loadTier) state.initState = () => {};
  mountState<ConnectTelegramSheetProps, ConnectTelegramSheetState>(state, { token, onConnected: () => void events.push("connected"), close: () => void events.push("closed") }, ui);
  // Bound to ui so the original still works when called through the wrapper. The wrapper notes the
  // text first and then passes it on, so ui.snackTexts is filled too.
  const origSnack = ui.showSnackBar.bind(ui);
  ui.showSnackBar = (text, options) => {
    events.push(`snack:${text}`);
    origSnack(text, options);
  };
  return { state, ui, events, token };
}

describe("speed tier banner", () => {
  // After the name come the answer's body, the banner text, isPremium and mtprotoReady. The last
  // row shows that nothing is read from an answer whose success is not true: its tier is premium
  // and its readiness false, yet the state ends with false and true. In the row before it, a
  // successful answer with no readiness field does turn mtprotoReady off.
  it.each([
    [
      "premium with the local API",
      { success: true, tier: "premium", hasLocalApi: true, planName: "Studio", mtprotoServerReady: true },
      "Fast Mode Active (Studio): High-speed encrypted uploads & streaming enabled.",
      true,
      true,
    ],
    [
      "premium without the local API",
      { success: true, tier: "premium", hasLocalApi: false, planName: "Pro", mtprotoServerReady: true },
      "Pro Active (Pro): Secondary Account runs at Full Speed • Bot Mode at Standard Speed.",
      true,
      true,
    ],
    [
      "not premium, no plan name, no readiness",
      { success: true, tier: "free" },
      "Standard Speed (Starter Pool): Bot Mode supports all files • Secondary Account runs at Full Speed.",
      false,
      false,
    ],
    ["success not true", { success: false, tier: "premium", hasLocalApi: true, mtprotoServerReady: false }, CHECKING_TIER, false, true],
  ])("%s", async (_name, body, text, premium, ready) => {
    fx.script({ path: "/api/telegram/tier", body });
    const { state } = mount();
    await state.loadTier();
    expect([state.tierText, state.isPremium, state.mtprotoReady]).toEqual([text, premium, ready]);
  });

  it("a failed tier request is silent and keeps the API fields hidden", async () => {
    fx.script({ path: "/api/telegram/tier", status: 502, raw: "<html>bad gateway</html>", contentType: "text/html" });
    const { state } = mount();
    await state.loadTier();
    // Readiness stays true and both status lines stay empty, so the failure leaves no trace in the
    // sheet.
    expect([state.tierText, state.mtprotoReady, state.botStatus, state.userStatus]).toEqual([CHECKING_TIER, true, "", ""]);
  });

  it("sends the bearer and JSON headers with the GET", async () => {
    const { state, token } = mount();
    await state.loadTier();
    const [request] = requestsTo("/api/telegram/tier");
    expect(request?.headers.authorization).toBe(`Bearer ${token}`);
    expect(request?.headers["content-type"]).toBe("application/json");
  });
});

describe("bot connection", () => {
  it("Auto-Detect and Connect Channel without a bot token send nothing", async () => {
    const { state } = mount();
    // U+0085 is not removed by JavaScript's own trim(), so this input counts as empty only if the
    // wider white space set is used.
    state.botTokenController.text = " \u0085 ";
    for (const run of [() => state.detectChannel(), () => state.connectBot()]) {
      // Cleared before each run, so the second action cannot pass on the text left by the first.
      state.botStatus = "";
      await run();
      expect([state.botStatus, state.botStatusColor, state.isBotBusy]).toEqual(["Paste your Bot Token first.", "red", false]);
    }
    expect(requestsTo("/api/telegram/detect-channel")).toHaveLength(0);
    expect(requestsTo("/api/telegram/connect")).toHaveLength(0);
  });

  it("detects the demo bot's channel and replaces a typed channel id", async () => {
    const { state } = mount();
    state.botTokenController.text = `  ${DEMO_BOT_TOKEN} `;
    state.chatIdController.text = "-100999";
    // Not awaited yet: the busy flag and the blue text must be set before the action first waits,
    // and the next line looks at them in that gap.
    const run = state.detectChannel();
    expect([state.isBotBusy, state.botStatus, state.botStatusColor]).toEqual([true, "Checking bot updates for private channels...", "blue"]);
    await run;
    expect(state.chatIdController.text).toBe("-1001000000001");
    expect([state.botStatus, state.botStatusColor, state.isBotBusy]).toEqual(['Detected "TarnelDrive Storage" (-1001000000001) via @tarnel_storage_bot', "green", false]);
    // The token goes out without the spaces typed around it, and the typed channel id is not sent.
    expect(JSON.parse(requestsTo("/api/telegram/detect-channel")[0]?.body ?? "")).toEqual({ botToken: DEMO_BOT_TOKEN });
  });

  it("a bot without channels and without a name asks the user to post", async () => {
    const { state } = mount();
    state.botTokenController.text = "7000000002:AAOtherBotWithoutPosts";
    state.chatIdController.text = "-100123";
    await state.detectChannel();
    // With nothing detected, the typed id must survive; only a found channel replaces it.
    expect(state.chatIdController.text).toBe("-100123");
    expect([state.botStatus, state.botStatusColor]).toEqual([
      'Verified @bot, but no channel message found yet. Post "hi" in your private channel or enter -100... ID manually.',
      "amber",
    ]);
  });

  // The last row contains the JavaScript engine's own JSON error text: "nope" begins like null and
  // breaks at the "o". An engine that words the error differently would fail this row.
  it.each([
    ["the backend's error exactly", { status: 400, body: { success: false, error: "Exception: bot is not admin" } }, "Exception: bot is not admin"],
    ["the fallback without an error", { body: { success: false } }, "Detection failed"],
    ["a body that is not JSON", { raw: "nope", contentType: "text/plain" }, "FormatUnexpected token 'o', \"nope\" is not valid JSON"],
  ])("a failed detection shows %s in red", async (_name, answer, text) => {
    fx.script({ path: "/api/telegram/detect-channel", ...answer });
    const { state } = mount();
    state.botTokenController.text = DEMO_BOT_TOKEN;
    await state.detectChannel();
    expect(state.botStatus).toBe(text);
    // The token stays in its field after a failure, so the user can try again without pasting it a
    // second time.
    expect([state.botStatusColor, state.isBotBusy, state.botTokenController.text]).toEqual(["red", false, DEMO_BOT_TOKEN]);
  });

  it("an empty channel id is sent as an empty text; the refusal shows in red", async () => {
    const { state, events } = mount();
    state.botTokenController.text = DEMO_BOT_TOKEN;
    await state.connectBot();
    // Compared as a string, not as parsed JSON, so the key order and the presence of the empty
    // chatId are both fixed.
    expect(requestsTo("/api/telegram/connect")[0]?.body).toBe(JSON.stringify({ botToken: DEMO_BOT_TOKEN, chatId: "" }));
    expect([state.botStatus, state.botStatusColor, events]).toEqual(["Bot token and channel are required", "red", []]);
  });

  it("a connection calls back, closes, then shows the backend's message, and the pool lists the channel", async () => {
    const { state, events, token } = mount();
    state.botTokenController.text = DEMO_BOT_TOKEN;
    state.chatIdController.text = " -1001000000001 ";
    const run = state.connectBot();
    expect(state.botStatus).toBe("Verifying bot admin rights & connecting...");
    await run;
    // The order matters here: the callback comes first, then the close, then the snack bar, which
    // therefore has to work after the sheet has asked to close.
    expect(events).toEqual(["connected", "closed", "snack:Telegram channel connected"]);
    // Asks the backend for the accounts again, so the connection is proved by what it stored and
    // not just by the sheet's texts.
    const accounts = await fetchCloudAccounts(token);
    const telegram = accounts.filter((a) => a.type === "telegram");
    expect(telegram).toHaveLength(1);
    expect(telegram[0]?.stats).toMatchObject({ isUnlimited: true });
  });

  it("a success without a message shows the fallback", async () => {
    fx.script({ path: "/api/telegram/connect", body: { success: true } });
    const { state, ui } = mount();
    state.botTokenController.text = DEMO_BOT_TOKEN;
    await state.connectBot();
    expect(ui.snackTexts).toEqual(["Telegram storage connected!"]);
  });

  it("an answer that arrives after the close changes nothing and never calls back", async () => {
    const { state, events } = mount();
    state.botTokenController.text = DEMO_BOT_TOKEN;
    state.chatIdController.text = "-1001000000001";
    const run = state.connectBot();
    // Unmounts while the request is still under way. The answer then arrives at a closed state,
    // which must not write to its fields or run a callback.
    unmountState(state);
    await run;
    expect(events).toEqual([]);
    // The progress text and the busy flag stay as they were at the moment of closing, since even
    // the final reset is skipped.
    expect([state.botStatus, state.isBotBusy]).toEqual(["Verifying bot admin rights & connecting...", true]);
  });
});

describe("secondary account", () => {
  it("Send OTP without a number shows its text and sends nothing", async () => {
    const { state } = mount();
    await state.sendOtp();
    expect([state.userStatus, state.userStatusColor]).toEqual(["Enter phone number with country code (e.g. +8801XXXXXXXXX).", "red"]);
    expect(requestsTo("/api/telegram/user/send-code")).toHaveLength(0);
  });

  it("an API Hash without an API ID sends the number and the hash only", async () => {
    const { state } = mount();
    state.phoneController.text = " +8801700000001 ";
    state.apiHashController.text = " 0123456789abcdef0123456789abcdef ";
    await state.sendOtp();
    // The string comparison also proves that no key for the API ID is sent, not even an empty one.
    expect(requestsTo("/api/telegram/user/send-code")[0]?.body).toBe(JSON.stringify({ phoneNumber: "+8801700000001", apiHash: "0123456789abcdef0123456789abcdef" }));
    expect([state.userStatus, state.userStatusColor, state.loginId?.startsWith("login_")]).toEqual(["OTP sent! Check your Telegram app and enter the code below.", "green", true]);
  });

  it("a send-code success without a login id keeps the code fields hidden and Verify off", async () => {
    fx.script({ path: "/api/telegram/user/send-code", body: { success: true } });
    const { state } = mount();
    state.phoneController.text = "+8801700000001";
    // Accepted up front, so the missing login id is the only thing left that can keep Verify off.
    state.setRiskAccepted(true);
    await state.sendOtp();
    expect([state.userStatus, state.loginId, state.canVerify]).toEqual(["OTP sent! Check your Telegram app and enter the code below.", null, false]);
    // Calls the action directly, past the disabled button, to show that it refuses by itself.
    await state.verifyOtp();
    expect(requestsTo("/api/telegram/user/verify-code")).toHaveLength(0);
  });

  it("the 2FA round trip: code, password asked, the password sent untrimmed, connected", async () => {
    const { state, events } = mount();
    state.phoneController.text = "+8801700000002";
    await state.sendOtp();
    const loginId = state.loginId;
    // A login id alone is not enough; Verify also needs the risk accepted, which the next step
    // does.
    expect(state.canVerify).toBe(false);
    state.setRiskAccepted(true);
    expect(state.canVerify).toBe(true);

    state.otpController.text = "   ";
    await state.verifyOtp();
    expect([state.userStatus, state.userStatusColor]).toEqual(["Enter the code from Telegram first.", "red"]);
    expect(requestsTo("/api/telegram/user/verify-code")).toHaveLength(0);

    state.otpController.text = " 12345 ";
    await state.verifyOtp();
    expect([state.requires2FA, state.userStatus, state.userStatusColor, state.isUserBusy]).toEqual([
      true,
      "2FA enabled on this account. Enter your Cloud Password and tap Verify.",
      "amber",
      false,
    ]);

    // The leading space is deliberate. A trimmed password would be accepted here, so the refusal
    // shows that it is sent exactly as typed.
    state.cloudPasswordController.text = " secret-2fa";
    await state.verifyOtp();
    expect([state.userStatus, state.userStatusColor]).toEqual(["Invalid password", "red"]);

    state.cloudPasswordController.text = "secret-2fa";
    state.userChatIdController.text = " -100777 ";
    await state.verifyOtp();
    // Four calls to verifyOtp leave three requests, because the blank code was stopped before
    // sending. Password and chatId are left out of a body while empty. The code and the chat id
    // are trimmed; the password is not.
    const bodies = requestsTo("/api/telegram/user/verify-code").map((r) => r.body);
    expect(bodies).toEqual([
      JSON.stringify({ loginId, code: "12345" }),
      JSON.stringify({ loginId, code: "12345", password: " secret-2fa" }),
      JSON.stringify({ loginId, code: "12345", password: "secret-2fa", chatId: "-100777" }),
    ]);
    expect(events).toEqual(["connected", "closed", "snack:Telegram account connected"]);
  });

  it("a verify failure without an error shows the fallback; secrets never reach a snack", async () => {
    fx.script({ path: "/api/telegram/user/verify-code", body: { success: false } });
    const { state, ui } = mount();
    // Set by hand to skip the send-code step, since only the answer to verification matters here.
    state.loginId = "login_x";
    state.setRiskAccepted(true);
    state.otpController.text = "12345";
    state.cloudPasswordController.text = "hunter2";
    await state.verifyOtp();
    expect([state.userStatus, state.userStatusColor, ui.snackTexts]).toEqual(["Verification failed", "red", []]);
  });

  it("switching modes keeps what was typed and both status lines", async () => {
    const { state } = mount();
    // Both actions fail on their empty fields, which is a quick way to fill the two status lines
    // before the switch.
    state.botTokenController.text = "";
    await state.detectChannel();
    await state.sendOtp();
    state.setText(state.phoneController, "+880");
    state.setMode("account");
    state.setMode("bot");
    expect([state.botStatus !== "", state.userStatus !== "", state.phoneController.text]).toEqual([true, true, "+880"]);
  });
});

describe("error texts", () => {
  // The first row keeps its "Exception: " because that is part of the message itself; only a
  // prefix added around a message may be dropped.
  it.each([
    [new AppException("Exception: twice"), "Exception: twice"],
    [new AppException("plain"), "plain"],
    [new Error("no prefix"), "no prefix"],
  ])("%s shows as %j", (error, text) => {
    expect(shownError(error)).toBe(text);
  });
});

describe("closing", () => {
  it("releases the eight text controllers", () => {
    const { state } = mount();
    unmountState(state);
    // every() is true for an empty list, so the count below is needed to make this check mean
    // something. A new text field has to be added to controllers() and to that count.
    expect(state.controllers().every((c) => c.isDisposed)).toBe(true);
    expect(state.controllers()).toHaveLength(8);
  });
});
