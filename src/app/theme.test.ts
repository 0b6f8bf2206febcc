import { describe, expect, it } from "vitest";
import { buildTheme, colorScheme } from "./theme";

describe("theme", () => {
  it("is dark, with the overridden surface, page, card and divider colours", () => {
    const t = buildTheme();
    expect(t.palette.mode).toBe("dark");
    expect(t.palette.background.default).toBe("#131314");
    expect(t.palette.background.paper).toBe("#1e1f20");
    expect(t.palette.divider).toBe("#282a2d");
    expect(colorScheme.surface).toBe("#1e1f20");
  });

  it("derives a blue primary from the seed colour", () => {
    const hex = colorScheme.primary.slice(1);
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g - 10);
  });
});
