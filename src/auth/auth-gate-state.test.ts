/*
 * Drives AuthGateState against a test platform with in-memory storage and checks when the stored
 * session reaches the explorer's props. Each test creates its platform before it mounts a gate,
 * because mounting starts the reads at once through platform(). The gate does not await those
 * reads, so the tests let a zero-delay timer pass before looking at the result. Failures are
 * staged by replacing one storage method, which shows how far a start, sign-in or sign-out got.
 */
import { describe, expect, it } from "vitest";
import { createTestPlatform } from "../platform/test-platform";
import { FakeUi } from "../ui/fake-ui";
import { mountState } from "../ui/screen-state";
import { AuthGateState, EMAIL_KEY, TOKEN_KEY } from "./auth-gate-state";

async function mountedGate() {
  const gate = mountState(new AuthGateState(), {}, new FakeUi());
  // initState drops the promise of checkToken, so there is nothing to await; a zero-delay timer
  // runs after the promise steps of both storage reads.
  await new Promise((r) => setTimeout(r, 0));
  return gate;
}

describe("AuthGateState", () => {
  it("hands the explorer an empty session first, then the stored one in one redraw", async () => {
    const p = createTestPlatform();
    await p.protectedStorage.write(TOKEN_KEY, "tok");
    await p.preferences.setString(EMAIL_KEY, "a@b.c");
    const gate = new AuthGateState();
    mountState(gate, {}, new FakeUi());
    // Both reads are still pending here, so the null fields come out as empty strings.
    expect(gate.explorerProps()).toMatchObject({ token: "", email: "" });
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.explorerProps()).toMatchObject({ token: "tok", email: "a@b.c" });
    expect(gate.redraws).toBe(1);
  });

  it("gives e-mail '' for a token stored without one", async () => {
    const p = createTestPlatform();
    await p.protectedStorage.write(TOKEN_KEY, "tok");
    const gate = await mountedGate();
    expect(gate.explorerProps()).toMatchObject({ token: "tok", email: "" });
  });

  it("keeps the token in protected storage and the e-mail in preferences; sign-out removes both", async () => {
    const p = createTestPlatform();
    const gate = await mountedGate();
    await gate.onLoginSuccess("tok2", "x@y.z");
    expect(p.protectedStorage.values.get(TOKEN_KEY)).toBe("tok2");
    expect(p.preferences.values.get(EMAIL_KEY)).toBe("x@y.z");
    expect([...p.preferences.values.values()]).not.toContain("tok2");
    expect(gate.explorerProps()).toMatchObject({ token: "tok2", email: "x@y.z" });
    await gate.onLogout();
    expect(p.protectedStorage.values.size).toBe(0);
    expect(p.preferences.values.has(EMAIL_KEY)).toBe(false);
    expect(gate.explorerProps()).toMatchObject({ token: "", email: "" });
    await gate.onLogout();
    expect(gate.token).toBeNull();
  });

  it("keeps its fields and does not redraw when a write fails", async () => {
    const p = createTestPlatform();
    const gate = await mountedGate();
    // The token write before this step succeeds, so the rejection comes from the second step and
    // skips setState, leaving the fields null.
    p.preferences.setString = async () => {
      throw new Error("disk full");
    };
    const before = gate.redraws;
    await expect(gate.onLoginSuccess("t", "e")).rejects.toThrow("disk full");
    expect(gate.token).toBeNull();
    expect(gate.redraws).toBe(before);
  });

  it("writes and removes the token before the e-mail, stopping at the first failure", async () => {
    const p = createTestPlatform();
    const gate = await mountedGate();
    // Keeps the working write, bound to its storage, because the sign-out half below needs a
    // stored session.
    const write = p.protectedStorage.write.bind(p.protectedStorage);
    p.protectedStorage.write = async () => {
      throw new Error("locked");
    };
    await expect(gate.onLoginSuccess("t", "e")).rejects.toThrow("locked");
    expect(p.preferences.values.has(EMAIL_KEY)).toBe(false);
    p.protectedStorage.write = write;
    await gate.onLoginSuccess("t", "e");
    const before = gate.redraws;
    p.protectedStorage.delete = async () => {
      throw new Error("locked");
    };
    await expect(gate.onLogout()).rejects.toThrow("locked");
    // The rejected delete ends onLogout before the e-mail is removed and before the fields are
    // cleared.
    expect(p.preferences.values.get(EMAIL_KEY)).toBe("e");
    expect(gate.explorerProps()).toMatchObject({ token: "t", email: "e" });
    expect(gate.redraws).toBe(before);
  });

  it("stays signed out when reading fails", async () => {
    const p = createTestPlatform();
    p.protectedStorage.read = async () => {
      throw new Error("locked");
    };
    const gate = await mountedGate();
    expect(gate.explorerProps().token).toBe("");
  });

  it("does not set fields once the gate is gone", async () => {
    const p = createTestPlatform();
    await p.protectedStorage.write(TOKEN_KEY, "tok");
    const gate = mountState(new AuthGateState(), {}, new FakeUi());
    // Cleared while the reads are in flight; checkToken looks at it after both reads and returns
    // without setState.
    gate.mounted = false;
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.token).toBeNull();
  });
});
