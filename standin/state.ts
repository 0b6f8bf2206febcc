// In-memory state of the backend stand-in. Each route module keeps its own
// area of state through `area`, so modules do not need to know each other.
import { randomBytes } from "node:crypto";

export interface StandinUser {
  email: string;
  password: string;
  name: string;
}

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
  /** How many requests it answers (default 1); -1 for every request. */
  times?: number;
}

export const DEMO_EMAIL = "demo@tarneldrive.app";
export const DEMO_PASSWORD = "demo-pass-2024";

export class StandinState {
  readonly users = new Map<string, StandinUser>();
  readonly tokens = new Map<string, string>();
  scripts: ScriptedAnswer[] = [];
  /** Every request seen: method, path with query, headers and body text. */
  readonly requests: Array<{ method: string; path: string; query: string; headers: Record<string, string>; body: string }> = [];
  private readonly areas = new Map<string, unknown>();

  constructor() {
    this.seed();
  }

  seed(): void {
    this.users.clear();
    this.tokens.clear();
    this.areas.clear();
    this.scripts = [];
    this.requests.length = 0;
    this.users.set(DEMO_EMAIL, { email: DEMO_EMAIL, password: DEMO_PASSWORD, name: "Demo User" });
  }

  /** A route module's own state, made by `init` on first use and again after a reset. */
  area<T>(name: string, init: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, init());
    return this.areas.get(name) as T;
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
