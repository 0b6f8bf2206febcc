import { afterEach, describe, expect, it, vi } from "vitest";
import { useStandin } from "../../testing/standin";
import { assignParts, makeExplorer, unmountExplorers } from "../../testing/explorer";
import { useFakeClock } from "../../testing/fake-clock";
import { checkSystemMaintenanceUpfront, DEFAULT_MAINTENANCE_MESSAGE } from "./maintenance";

const fx = useStandin();
const clock = useFakeClock();
const until = (condition: () => boolean) => clock.until(condition);
afterEach(() => {
  unmountExplorers();
  vi.restoreAllMocks();
});

const listings = () => fx.standin.state.requests.filter((r) => r.path === "/api/files");

describe("maintenance check", () => {
  it("sets the flag and the message with its default text", async () => {
    const { s } = makeExplorer(fx.demoToken());
    fx.script({ path: "/api/system/status", body: { maintenanceMode: true } });
    await checkSystemMaintenanceUpfront(s);
    expect(s.maintenance.mode).toBe(true);
    expect(s.maintenance.message).toBe(DEFAULT_MAINTENANCE_MESSAGE);
    fx.script({ path: "/api/system/status", body: { maintenanceMode: true, maintenanceMessage: "Until noon" } });
    await checkSystemMaintenanceUpfront(s);
    expect(s.maintenance.message).toBe("Until noon");
    // Both answers report maintenance and neither call is a retry, so no folder load may follow.
    expect(listings()).toHaveLength(0);
  });

  it("a retry that fails stops the spinner and keeps the card", async () => {
    const { s } = makeExplorer(fx.demoToken());
    assignParts(s, { maintenance: { mode: true, message: "m" } });
    fx.script({ path: "/api/system/status", status: 502, raw: "<html>", contentType: "text/html" });
    const check = checkSystemMaintenanceUpfront(s, true);
    // The flag is set before the check's first await, so it can be read while the status request
    // is still pending.
    expect(s.maintenance.checkingServer).toBe(true);
    await check;
    expect(s).toMatchObject({ maintenance: { checkingServer: false, mode: true, message: "m" } });
  });

  it("a retry that finds no maintenance removes the card and reloads", async () => {
    const { s } = makeExplorer(fx.demoToken());
    assignParts(s, { maintenance: { mode: true, message: "m" } });
    await checkSystemMaintenanceUpfront(s, true);
    expect(s).toMatchObject({ maintenance: { checkingServer: false, mode: false, message: null } });
    // The check starts its three reloads without awaiting them, so their results have to be polled
    // for.
    await until(() => s.listing.items.length === 6 && s.session.accounts.length === 2 && s.session.storageMetrics !== null);
  });
});
