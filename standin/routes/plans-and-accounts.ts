/*
 * Serves the plan catalogue, a user's subscription, the unlinking of accounts and a per-user set
 * of drive rules. The plans are a constant and need no session, while the other routes take the
 * user's e-mail from the session and use it to find that user's accounts or rules in the shared
 * state. Unlinking and saving rules work by changing the objects that the state hands out.
 */
import { routesOf, type StandinApp } from "../http";
import type { StandinState } from "../state";

interface AccountsArea {
  rules: Record<string, unknown>;
}

/**
 * The order matters: the subscription route reports the first entry as the user's plan, whoever
 * asks.
 */
const PLANS = [
  { id: "free", name: "Free", price: 0, max_drives: 2, max_storage_gb: 30, features: ["Pool up to 2 drives", "Share links"] },
  { id: "pro", name: "Pro", price: 4.99, max_drives: 10, max_storage_gb: 2048, features: ["Pool up to 10 drives", "Encrypted vault", "Telegram storage"] },
  { id: "ultimate", name: "Ultimate", price: 9.99, max_drives: 50, max_storage_gb: 10240, features: ["Up to 50 drives", "Priority support"] },
];

/** Plans, the subscription, linked accounts and the drive-routing rules. */
export function registerPlansAndAccounts(app: StandinApp, state: StandinState): void {
  const api = routesOf(app, state);
  // The e-mail in the key keeps one user's rules apart from another's; the function supplies the
  // starting rules.
  const areaOf = (email: string): AccountsArea =>
    state.area(`plans-accounts:${email}`, () => ({
      rules: { mode: "mfs" },
    }));

  api.get("/api/plans", { auth: "none" }, (c) => c.json({ success: true, plans: PLANS }));

  // The website's pricing page, which the plans page opens in the browser.
  api.get("/pricing", { auth: "none" }, (c) =>
    c.html(
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>TarnelDrive Pricing</title></head>' +
        "<body><h1>TarnelDrive Pricing</h1><ul>" +
        PLANS.map((p) => `<li>${p.name}: ${p.max_drives} drives, ${p.max_storage_gb} GB</li>`).join("") +
        "</ul></body></html>",
    ),
  );

  api.get("/api/subscription/me", { auth: "session" }, (c) =>
    c.json({ success: true, plan: PLANS[0], subscription: { status: "active" }, drivesCount: state.accountsOf(c.get("user").email).length }),
  );

  api.delete("/api/accounts/:name", { auth: "session" }, (c) => {
    const name = c.req.param("name");
    const accounts = state.accountsOf(c.get("user").email);
    const index = accounts.findIndex((a) => a.name === name);
    // Without this test an index of -1 would make splice remove the last account.
    if (index < 0) return c.json({ success: false, error: `No linked account named ${name}` }, 404);
    accounts.splice(index, 1);
    return c.json({ success: true, message: "Account unlinked" });
  });

  api.get("/api/drive-rules", { auth: "session" }, (c) => c.json({ success: true, ...areaOf(c.get("user").email).rules }));

  api.post("/api/drive-rules", { auth: "session" }, async (c) => {
    // A body that is not valid JSON becomes null here and gets the 400 instead of an exception.
    // Arrays are tested separately because typeof calls them objects too.
    const body = (await c.req.json().catch(() => null)) as unknown;
    if (typeof body !== "object" || body === null || Array.isArray(body)) return c.json({ success: false, error: "Rules must be an object" }, 400);
    const area = areaOf(c.get("user").email);
    // Replaces the whole set with no merging: posting only {"a": 1} drops the mode key.
    area.rules = body as Record<string, unknown>;
    return c.json({ success: true, ...area.rules, message: "Drive rules saved" });
  });
}
