import { describe, expect, it } from "vitest";
import { useStandin } from "../../testing/standin";
import { FakeUi } from "../../ui/fake-ui";
import { mountState, unmountState } from "../../ui/screen-state";
import { PlansScreenState, tierAccent, backendHost, driveLimitText, LOAD_ERROR, planLine, poolLimitLine, pricingUrl, readCurrent, readPlan } from "./plans-screen-state";

const fx = useStandin();

function mount() {
  const ui = new FakeUi();
  const state = new PlansScreenState();
  // An own property shadows the class's initState, whose only work is to start loadData. Each test
  // can then start the load itself, and its scripted answer is not used up by an earlier one.
  state.initState = () => {};
  mountState(state, { token: fx.demoToken() }, ui);
  return { state, ui };
}

describe("what the page reads", () => {
  it("an empty subscription answer shows the starter defaults", () => {
    const c = readCurrent({});
    expect(c).toEqual({ id: "free", name: "Starter Pool", maxDrives: 3, maxStorageGb: 45, features: [], status: "ACTIVE", drivesCount: 0 });
    expect([driveLimitText(c.maxDrives), poolLimitLine(c), tierAccent(c.id)]).toEqual(["3", "Pool Limit: 45 GB • Telegram Storage: Unlimited (∞)", "default"]);
  });

  // Each row names just the fields it is about. Fractions are cut, not rounded: 2.9 drives become
  // 2, 99.99 GB become 99, and -1.5 becomes -1, which is still negative and so still unlimited.
  it.each([
    ["unlimited drives and pool", { plan: { max_drives: -1, max_storage_gb: -1 } }, { maxDrives: -1, maxStorageGb: -1 }],
    ["zero is a limit", { plan: { max_drives: 0, max_storage_gb: 0 } }, { maxDrives: 0, maxStorageGb: 0 }],
    ["fractions cut toward zero", { drivesCount: 2.9, plan: { max_drives: -1.5, max_storage_gb: 99.99 } }, { drivesCount: 2, maxDrives: -1, maxStorageGb: 99 }],
    ["a lower-case status", { subscription: { status: "past_due" } }, { status: "PAST_DUE" }],
    ["null values take the defaults", { plan: { id: null, name: null, max_drives: null }, drivesCount: null }, { id: "free", name: "Starter Pool", maxDrives: 3, drivesCount: 0 }],
    ["a plan that is not an object", { plan: ["pro"], subscription: "active" }, { id: "free", name: "Starter Pool", status: "ACTIVE" }],
    ["features as text", { plan: { id: 7, features: ["Vault", 2, true] } }, { id: "7", features: ["Vault", "2", "true"] }],
    ["features that are not a list", { plan: { features: "Vault" } }, { features: [] }],
  ])("%s", (_name, info, expected) => {
    expect(readCurrent(info)).toMatchObject(expected);
  });

  it.each([
    ["studio", "studio"],
    ["pro", "pro"],
    ["free", "default"],
    ["Pro", "default"],
    ["STUDIO", "default"],
    ["", "default"],
  ])("plan id %j has the %s accent", (id, accent) => {
    expect(tierAccent(id)).toBe(accent);
  });

  // A plan with no name falls back to its id, so the second row is called "team". An empty plan
  // has neither and ends as "free", unlike readCurrent, which names an empty answer "Starter
  // Pool".
  it.each([
    [{ id: "pro", name: "Pro", max_drives: 10, max_storage_gb: 2048 }, "10 Drives • 2048 GB Pool", "Pro"],
    [{ id: "team", max_drives: -1, max_storage_gb: -1 }, "Unlimited Drives • Unlimited Pool", "team"],
    [{}, "3 Drives • 45 GB Pool", "free"],
  ])("list card %j reads %j named %j", (plan, line, name) => {
    expect([planLine(readPlan(plan)), readPlan(plan).name]).toEqual([line, name]);
  });

  it("without a current id, the free plan and a plan without an id are the active ones", () => {
    const current = readCurrent({ plan: { name: "Mine" } }).id;
    // With no id in the answer, current is "free". The empty plan also decodes to "free" and
    // matches, while "FREE" does not, because ids are compared case-sensitively.
    expect([{ id: "free" }, {}, { id: "pro" }, { id: "FREE" }].map((p) => readPlan(p).id === current)).toEqual([true, true, false, false]);
  });

  it("the current card shows ∞ for a negative drive limit and Unlimited for the pool", () => {
    const c = readCurrent({ plan: { max_drives: -1, max_storage_gb: -1 } });
    expect([driveLimitText(c.maxDrives), poolLimitLine(c)]).toEqual(["∞", "Pool Limit: Unlimited • Telegram Storage: Unlimited (∞)"]);
  });

  it("names the backend's host and its pricing page", () => {
    // The host name comes without the port, whereas the pricing URL below keeps the whole origin.
    expect(backendHost()).toBe("127.0.0.1");
    expect(pricingUrl()).toBe(`${fx.standin.url}/pricing`);
  });
});

describe("loading", () => {
  it("asks for the subscription with the bearer and the plans without any header, keeping the plans' order", async () => {
    const { state } = mount();
    const run = state.loadData();
    // Read before the await: loadData runs synchronously up to its first await, so loading is
    // already set and the old error cleared.
    expect([state.loading, state.error]).toEqual([true, null]);
    await run;
    expect(state.loading).toBe(false);
    expect(state.plans.map((p) => p.id)).toEqual(["free", "pro", "ultimate"]);
    expect(state.current.drivesCount).toBe(2);
    const plans = fx.standin.state.requests.find((r) => r.path === "/api/plans");
    const me = fx.standin.state.requests.find((r) => r.path === "/api/subscription/me");
    expect([plans?.headers.authorization, me?.headers.authorization?.startsWith("Bearer tok_")]).toEqual([undefined, true]);
  });

  it.each([
    ["the plans are not a list", { path: "/api/plans", body: { plans: { free: {} } } }],
    ["a plan is not an object", { path: "/api/plans", body: { plans: [{ id: "free" }, "pro"] } }],
    ["a body is not JSON", { path: "/api/subscription/me", raw: "<html>", contentType: "text/html" }],
    ["a body is a list", { path: "/api/plans", raw: "[]" }],
  ])("fails with its one text when %s, and Retry loads again", async (_name, answer) => {
    fx.script(answer);
    const { state } = mount();
    await state.loadData();
    expect([state.error, state.loading]).toEqual([LOAD_ERROR, false]);
    // The script was spent on the first load, so this one gets the usual three plans and must also
    // clear the error.
    await state.loadData();
    expect([state.error, state.plans.length]).toEqual([null, 3]);
  });

  it("a refusal without the keys shows the defaults, and no plans hide nothing else", async () => {
    // A 401 with a JSON object body does not count as a failed load; it decodes like any answer
    // that lacks the plan keys.
    fx.script({ path: "/api/subscription/me", status: 401, body: { success: false, error: "Unauthorized" } });
    fx.script({ path: "/api/plans", body: { success: true } });
    const { state } = mount();
    await state.loadData();
    expect([state.error, state.current.name, state.plans]).toEqual([null, "Starter Pool", []]);
  });

  it("a load that ends after the page closed changes nothing", async () => {
    const { state } = mount();
    const run = state.loadData();
    unmountState(state);
    await run;
    // Still true because loadData returns at its mounted check, before either setState that would
    // clear the flag.
    expect(state.loading).toBe(true);
  });
});

describe("the pricing page", () => {
  it("asks the host to open it", async () => {
    const { state, ui } = mount();
    await state.openWebPricing();
    expect(fx.platform.host.callsOf("openUrl").map((c) => c.args)).toEqual([{ url: `${fx.standin.url}/pricing` }]);
    expect(ui.snackTexts).toEqual([]);
  });

  it("a failure tells the user where to go", async () => {
    fx.platform.host.override("openUrl", { fail: "ACTIVITY_NOT_FOUND", message: "No browser" });
    const { state, ui } = mount();
    await state.openWebPricing();
    expect(ui.snackTexts).toEqual([`Visit ${fx.standin.url}/pricing in your browser.`]);
  });
});
