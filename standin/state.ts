// In-memory state of the backend stand-in: users and sessions, the one drive
// store of cloud items, the linked accounts, scripted answers and the request
// log. Route modules that keep data which is not a cloud item (Telegram
// drives, shares' unlock tokens, the assistant…) keep it in an `area`.
import { randomBytes } from "node:crypto";
import { DriveStore } from "./drive-store";
import { seedAccounts, seedDrive, seedUsers, type SeedAccount, type StandinUser } from "./seed";

export { DEMO_EMAIL, DEMO_PASSWORD, type SeedAccount, type StandinUser } from "./seed";

export interface ScriptedAnswer {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  /** A JSON value, or raw text with `raw`. */
  body?: unknown;
  raw?: string;
  /** Raw body bytes, base64-encoded (for charset tests). */
  rawBase64?: string;
  contentType?: string;
  delayMs?: number;
  /**
   * For tests running the stand-in in the same process: called when a request
   * takes this answer; the answer waits until the promise it returns settles.
   */
  hold?: () => Promise<unknown>;
  /** How many requests it answers (default 1); -1 for every request. */
  times?: number;
}

export class StandinState {
  readonly users = new Map<string, StandinUser>();
  readonly tokens = new Map<string, string>();
  /** Every cloud file and folder of every user. */
  readonly drive = new DriveStore();
  /** The linked drives of each user. */
  accounts = new Map<string, SeedAccount[]>();
  scripts: ScriptedAnswer[] = [];
  /** Every request seen: method, path with query, headers and body text. */
  readonly requests: Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string }> = [];
  private readonly areas = new Map<string, unknown>();

  /**
   * `viewerSamples` adds the demo drive's "Viewer samples" folder (the running
   * stand-in has it; in-process test stand-ins keep the smaller tree unless asked).
   */
  constructor(readonly options: { viewerSamples?: boolean } = {}) {
    this.seed();
  }

  seed(): void {
    this.users.clear();
    this.tokens.clear();
    this.areas.clear();
    this.scripts = [];
    this.requests.length = 0;
    for (const user of seedUsers()) this.users.set(user.email, user);
    this.accounts = seedAccounts();
    seedDrive(this.drive, { viewerSamples: this.options.viewerSamples ?? false });
  }

  /** A route module's own state, made by `init` on first use and again after a reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
  }

  accountsOf(email: string): SeedAccount[] {
    return this.accounts.get(email) ?? [];
  }

  /** Links an account for the user, or replaces the one of the same name. */
  linkAccount(email: string, account: SeedAccount): void {
    const list = this.accounts.get(email) ?? [];
    const index = list.findIndex((a) => a.name === account.name);
    if (index >= 0) list[index] = account;
    else list.push(account);
    this.accounts.set(email, list);
  }

  issueToken(email: string): string {
    const token = `tok_${randomBytes(18).toString("hex")}`;
    this.tokens.set(token, email);
    return token;
  }

  userOf(authorization: string | undefined): StandinUser | null {
    const m = /^Bearer (.+)$/.exec(authorization ?? "");
    const email = m ? this.tokens.get(m[1] as string) : undefined;
    return email ? (this.users.get(email) ?? null) : null;
  }
}
