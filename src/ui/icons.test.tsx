/*
 * Renders each exported icon to static markup, takes the `d` string of its path and groups the
 * export names by that string, so two names sharing one string fail the test.
 */
import type { ComponentType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import * as icons from "./icons";

function glyphOf(Icon: ComponentType): string | undefined {
  return /<path d="([^"]+)"/.exec(renderToStaticMarkup(<Icon />))?.[1];
}

describe("the icon set", () => {
  it("draws every glyph under one name only", () => {
    const byGlyph = new Map<string, string[]>();
    for (const [name, Icon] of Object.entries(icons)) {
      // Skips `icon`, the factory exported beside the components.
      if (!name.endsWith("Icon")) continue;
      const d = glyphOf(Icon as ComponentType);
      expect(d, name).toMatch(/^M/);
      byGlyph.set(d!, [...(byGlyph.get(d!) ?? []), name]);
    }
    // Shows that the loop really collected icons; with an empty map the duplicate check below
    // would pass without testing anything.
    expect(byGlyph.has(glyphOf(icons.FolderIcon)!)).toBe(true);
    expect([...byGlyph.values()].filter((names) => names.length > 1)).toEqual([]);
  });
});
