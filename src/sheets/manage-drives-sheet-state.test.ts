import { describe, expect, it } from "vitest";
import { decodeLinkedAccount } from "../models/account-answers";
import { useStandin } from "../testing/standin";
import { FakeUi } from "../ui/fake-ui";
import { mountState, unmountState } from "../ui/screen-state";
import { ManageDrivesSheetState, accountLabel, policyLabel, policyOf, type ManageDrivesSheetProps, type UnlinkDialogText } from "./manage-drives-sheet-state";

const fx = useStandin();

/**
 * The path is matched by its beginning, so "/api/accounts" also finds requests for a single
 * account below it.
 */
function requestsTo(method: string, prefix: string) {
  return fx.standin.state.requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

/**
 * The answers are used up one per dialog, and once they run out a dialog counts as cancelled.
 */
function mount(answers: boolean[] = []) {
  const ui = new FakeUi();
  const events: string[] = [];
  const dialogs: UnlinkDialogText[] = [];
  let telegramCallback: (() => void) | null = null;
  const props: ManageDrivesSheetProps = {
    token: fx.demoToken(),
    onChanged: () => void events.push("changed"),
    openTelegram: async (onConnected) => {
      telegramCallback = onConnected;
    },
    confirmUnlink: async (text) => {
      dialogs.push(text);
      return answers.shift() ?? false;
    },
  };
  const state = new ManageDrivesSheetState();
  // An own property hides the class method, so mounting does not start a load. Tests call load
  // themselves, which keeps the request counts exact.
  state.initState = () => {};
  mountState(state, props, ui);
  // The callback is looked up when connectTelegram is called, because it is not set until the
  // state has opened the Telegram sheet.
  return { state, ui, events, dialogs, connectTelegram: () => telegramCallback?.() };
}

describe("routing policy", () => {
  // mode wins over policy, a null mode falls through to policy, and with neither the result is
  // "mfs". A number becomes text, so 7 is kept as "7"; being unknown to the dropdown, it shows the
  // first label.
  it.each([
    [{ mode: "round_robin" }, "round_robin", "Round Robin"],
    [{ policy: "round_robin" }, "round_robin", "Round Robin"],
    [{ mode: "manual", policy: "round_robin" }, "manual", "Manual"],
    [{ mode: null, policy: "manual" }, "manual", "Manual"],
    [{ mode: "fastest" }, "fastest", "Most Free Space"],
    [{ mode: 7 }, "7", "Most Free Space"],
    [{}, "mfs", "Most Free Space"],
  ])("rules %j keep %j and show %j", (rules, mode, label) => {
    expect([policyOf(rules), policyLabel(policyOf(rules))]).toEqual([mode, label]);
  });

  it("a stored value outside the three stays in mode after the load", async () => {
    fx.script({ path: "/api/drive-rules", method: "GET", body: { policy: "weighted" } });
    const { state } = mount();
    await state.load();
    expect([state.mode, state.loading]).toEqual(["weighted", false]);
  });

  it("a choice is saved as the one key mode, announced, and read back on reopening", async () => {
    const { state, ui } = mount();
    const run = state.setMode("round_robin");
    // The choice shows before the save has been answered, so it is checked while the request is
    // still running.
    expect(state.mode).toBe("round_robin");
    await run;
    expect(requestsTo("POST", "/api/drive-rules").map((r) => r.body)).toEqual([JSON.stringify({ mode: "round_robin" })]);
    expect(ui.snackTexts).toEqual(["Upload routing set to round_robin"]);
    // A second state starts at "mfs" again, so finding "round_robin" in it proves that the value
    // came back from the server.
    const reopened = mount().state;
    await reopened.load();
    expect(reopened.mode).toBe("round_robin");
  });

  it.each([
    ["with its error", { success: false, error: "Manual routing needs a Pro plan" }, "Manual routing needs a Pro plan"],
    ["without an error", { success: false }, "Could not save the upload routing policy"],
  ])("a refusal %s shows it and the stored policy comes back", async (_name, body, text) => {
    fx.script({ path: "/api/drive-rules", method: "POST", body });
    const { state, ui } = mount();
    await state.setMode("manual");
    expect(ui.snackTexts).toEqual([text]);
    // setMode had already switched to "manual"; the reload after the refusal puts the stored "mfs"
    // back.
    expect(state.mode).toBe("mfs");
  });

  it("an answer without success keeps the usual snack; a failed save shows none and keeps the choice", async () => {
    // Only an explicit refusal counts as one: this answer has no success key and still announces
    // the choice. The second save gets plain text, which makes the call throw, so setMode returns
    // before any snack or reload.
    fx.script({ path: "/api/drive-rules", method: "POST", body: { saved: 1 } });
    fx.script({ path: "/api/drive-rules", method: "POST", raw: "oops", contentType: "text/plain" });
    const { state, ui } = mount();
    await state.setMode("manual");
    await state.setMode("round_robin");
    expect(ui.snackTexts).toEqual(["Upload routing set to manual"]);
    expect(state.mode).toBe("round_robin");
  });

  it("a save that ends after the close shows nothing", async () => {
    const { state, ui } = mount();
    const run = state.setMode("manual");
    // The sheet closes while the save is under way, so the answer arrives at an unmounted state
    // and setMode stops before the snack.
    unmountState(state);
    await run;
    expect(ui.snackTexts).toEqual([]);
  });
});

describe("accounts", () => {
  it("loads the accounts, then the rules; a failure only stops the spinner", async () => {
    const { state } = mount();
    await state.load();
    expect(state.accounts.map(accountLabel)).toEqual(["demo.primary@gmail.com", "demo.backup@gmail.com"]);
    const order = fx.standin.state.requests.filter((r) => r.method === "GET").map((r) => r.path);
    expect(order).toEqual(["/api/accounts", "/api/drive-rules"]);

    // The accounts request succeeds here and only the rules fail. load assigns both results
    // together after the second answer, so the earlier two accounts and the mode set below stay
    // untouched.
    fx.script({ path: "/api/drive-rules", method: "GET", status: 500, raw: "down", contentType: "text/plain" });
    state.mode = "manual";
    await state.load();
    expect([state.accounts.length, state.mode, state.loading]).toEqual([2, "manual", false]);
  });

  it("an account without an e-mail is named by its name, also in the dialog", () => {
    expect(accountLabel(decodeLinkedAccount({ name: "telegram_1", type: "telegram" }))).toBe("telegram_1");
    expect(accountLabel(decodeLinkedAccount({ name: "drive_a", email: "a@gmail.com" }))).toBe("a@gmail.com");
    expect(accountLabel(decodeLinkedAccount({}))).toBe("");
    // An e-mail that is there but empty is shown as it is.
    expect(accountLabel(decodeLinkedAccount({ name: "drive_b", email: "" }))).toBe("");
  });

  it("Cancel sends nothing and does not call back", async () => {
    const { state, events, dialogs } = mount([false]);
    await state.unlink("drive_b", "demo.backup@gmail.com");
    expect(dialogs).toEqual([
      {
        title: "Unlink Google Drive?",
        body: "Remove demo.backup@gmail.com from your TarnelDrive pool? Original files in Google Drive stay untouched.",
      },
    ]);
    expect([requestsTo("DELETE", "/api/accounts").length, events]).toEqual([0, []]);
  });

  it("Unlink sends the name encoded as one component, calls back, then reloads", async () => {
    // The scripted DELETE only answers and the test looks at the requests, so the name need not
    // belong to an existing drive.
    fx.script({ path: "/api/accounts/*", method: "DELETE", body: { success: true } });
    const { state, events } = mount([true]);
    await state.unlink("team drive/2024 #1", "team drive/2024 #1");
    const [request] = requestsTo("DELETE", "/api/accounts/");
    // Left as they are, the slash would split the name into two path segments and the # would cut
    // off the rest as a fragment.
    expect(request?.path).toBe("/api/accounts/team%20drive%2F2024%20%231");
    expect(events).toEqual(["changed"]);
    // This single GET is the reload after the unlink, as mounting sent none.
    expect(requestsTo("GET", "/api/accounts")).toHaveLength(1);
  });

  it("the stand-in removes the unlinked drive", async () => {
    const { state } = mount([true]);
    await state.unlink("drive_b", "demo.backup@gmail.com");
    // unlink waits for its reload, so the shortened list is already in place here.
    expect(state.accounts.map((a) => a.name)).toEqual(["drive_a"]);
  });

  it("a failed unlink neither calls back nor reloads", async () => {
    // The body is an array instead of an object with success. unlink takes this as a failed call
    // and returns before onChanged and the reload.
    fx.script({ path: "/api/accounts/*", method: "DELETE", raw: "[]", contentType: "application/json" });
    const { state, events } = mount([true]);
    await state.unlink("drive_b", "demo.backup@gmail.com");
    expect([events, requestsTo("GET", "/api/accounts").length]).toEqual([[], 0]);
  });

  it("a Telegram connection calls back and reloads", async () => {
    const { state, events, connectTelegram } = mount();
    await state.openTelegram();
    // The connection is reported by calling the stored callback, which runs onChanged at once and
    // then starts a load without waiting for it.
    connectTelegram();
    expect(events).toEqual(["changed"]);
    expect(state.loading).toBe(true);
  });
});
