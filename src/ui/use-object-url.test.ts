// @vitest-environment happy-dom
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useObjectUrl } from "./use-object-url";

afterEach(() => {
  cleanup();
  // The spies replace functions on the global `URL`, so they must be undone before the next test.
  vi.restoreAllMocks();
});

describe("useObjectUrl", () => {
  it("holds one URL per content, revoking the old one on change and the last one on unmount", () => {
    const revoked: string[] = [];
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((u) => void revoked.push(u));
    const first = new Uint8Array([1]);
    const { result, rerender, unmount } = renderHook(({ bytes }: { bytes: Uint8Array | null }) => useObjectUrl(bytes), { initialProps: { bytes: first as Uint8Array | null } });
    const a = result.current;
    expect(a).toMatch(/^blob:/);
    // The same array object leaves the effect's dependencies unchanged, so no new URL is made. The
    // comparison is by identity, not by bytes.
    rerender({ bytes: first });
    expect(result.current).toBe(a);
    rerender({ bytes: new Uint8Array([2]) });
    const b = result.current;
    expect(b).not.toBe(a);
    expect(revoked).toEqual([a]);
    rerender({ bytes: null });
    expect(result.current).toBeNull();
    expect(revoked).toEqual([a, b]);
    // Showing `first` again makes a third URL, since its earlier one was revoked. The unmount
    // revokes it, which gives three in all.
    rerender({ bytes: first });
    unmount();
    expect(revoked).toHaveLength(3);
  });

  it("gives script-capable content an inert type", async () => {
    let made: Blob | null = null;
    // Catches the blob on its way to the browser, because a URL string does not reveal the type it
    // was made with.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made = blob as Blob;
      return "blob:test";
    });
    renderHook(() => useObjectUrl(new TextEncoder().encode("<svg onload='x()'/>"), "image/svg+xml"));
    expect(made!.type).toBe("application/octet-stream");
  });
});
