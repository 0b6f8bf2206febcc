// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VirtualRows } from "./virtual-rows";

afterEach(() => cleanup());

/**
 * The scroller gets its height from an inline style, and it is returned so that a test can scroll
 * it.
 */
function show(count: number) {
  render(
    <div data-testid="scroller" style={{ height: "600px", overflowY: "auto" }}>
      <VirtualRows testId="rows" count={count} rowHeight={50} footer={80} renderRow={(i) => <span data-testid="row">{`row ${i}`}</span>} />
    </div>,
  );
  return screen.getByTestId("scroller");
}

describe("VirtualRows", () => {
  it("lays a short list out in full", () => {
    // 40 rows of 50 px make 2000 px, well over the 600 px of the scroller, yet all of them are
    // expected.
    show(40);
    expect(screen.getAllByTestId("row")).toHaveLength(40);
  });

  it("builds only the rows near the visible part of a long list, and follows the scroll", () => {
    const scroller = show(5000);
    const shown = () => screen.getAllByTestId("row").map((r) => r.textContent);
    // The limit is loose on purpose: 600 px show 12 rows, and the rest leaves room for rows built
    // beyond the edges.
    expect(shown().length).toBeLessThan(60);
    expect(shown()[0]).toBe("row 0");
    // 100,000 px at 50 px a row puts row 2000 at the top. Setting the position is followed by an
    // explicit scroll event to announce it.
    scroller.scrollTop = 100_000;
    fireEvent.scroll(scroller);
    expect(shown()).toContain("row 2000");
    expect(shown()).not.toContain("row 0");
    expect(shown().length).toBeLessThan(60);
  });
});
