/*
 * Checks the built theme's fixed colours, the primary generated from the seed, and the contrast
 * arithmetic. The legibility cases rest on the contrast measure, which is itself tested first
 * against known ratios.
 */
import { describe, expect, it } from "vitest";
import { buildTheme, CARD_COLOR, colorScheme, contrastRatio, legibleOn } from "./theme";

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
    // Reads the red, green and blue pairs at offsets 0, 2 and 4: "8ab4f8" would give 138, 180 and
    // 248.
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g - 10);
  });

  it("measures contrast as the usual ratio: black on white is 21, a colour on itself 1", () => {
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    expect(contrastRatio("#ffffff", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#1e1f20", "#1e1f20")).toBe(1);
  });

  // The last colour is the card's own, so it starts at a ratio of 1 and needs the longest way
  // toward white.
  it.each(["#616161", "#EF4444", "#F97316", "#EAB308", "#10B981", "#1e1f20"])("lifts %s to readable text on the card, and no further than needed", (color) => {
    const text = legibleOn(color, CARD_COLOR);
    expect(contrastRatio(text, CARD_COLOR)).toBeGreaterThanOrEqual(4.5);
    // A colour that already reads must come back unchanged. A lifted one may pass 4.5 only
    // slightly, because the mix grows in steps of one percent.
    if (contrastRatio(color, CARD_COLOR) >= 4.5) expect(text).toBe(color);
    else expect(contrastRatio(text, CARD_COLOR)).toBeLessThan(4.8);
  });
});
