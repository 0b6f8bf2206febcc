// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PullToRefresh } from "./pull-to-refresh";

// Unmounts what a test rendered, so the next lookup of "area" finds one element.
afterEach(cleanup);

function setup() {
  // Each refresh parks its resolver here: the length counts the refreshes started, and calling an
  // entry ends that one.
  const runs: Array<() => void> = [];
  const onRefresh = () => new Promise<void>((resolve) => runs.push(resolve));
  render(
    <PullToRefresh onRefresh={onRefresh} testId="area">
      <p>rows</p>
    </PullToRefresh>,
  );
  const area = screen.getByTestId("area");
  const pull = (from: number, to: number, finish: "end" | "cancel" = "end") => {
    fireEvent.touchStart(area, { touches: [{ clientY: from }] });
    fireEvent.touchMove(area, { touches: [{ clientY: to }] });
    if (finish === "end") fireEvent.touchEnd(area, { touches: [] });
    else fireEvent.touchCancel(area, { touches: [] });
  };
  return { area, runs, pull };
}

describe("PullToRefresh", () => {
  // The threshold is 64 pixels. Moving from 100 to 200 is a pull of 100, held at 96 and still
  // enough; 100 to 140 gives 40, too little; an upward move is held at 0. The cancelled pull is
  // long enough, but cancelling resets it without running anything.
  it.each([
    ["a pull past the threshold", 100, 200, "end", 1],
    ["a short pull", 100, 140, "end", 0],
    ["an upward swipe", 200, 100, "end", 0],
    ["a cancelled pull", 100, 300, "cancel", 0],
  ] as const)("%s runs the refresh %i time(s)", (_label, from, to, finish, expected) => {
    const { runs, pull } = setup();
    pull(from, to, finish);
    expect(runs).toHaveLength(expected);
  });

  it("keeps its indicator until the refresh ends and ignores pulls meanwhile", async () => {
    const { runs, pull } = setup();
    pull(0, 100);
    expect(screen.getByLabelText("Refreshing")).toBeTruthy();
    pull(0, 100);
    expect(runs).toHaveLength(1);
    // `act` lets the promise chain and its state update finish before the indicator is looked up.
    await act(async () => runs[0]!());
    expect(screen.queryByTestId("pull-refresh-indicator")).toBeNull();
    pull(0, 100);
    expect(runs).toHaveLength(2);
  });

  it("does not start a pull when the area is scrolled down", () => {
    const { area, runs, pull } = setup();
    // An own property stands in for real scrolling. It has to be set before the pull, because the
    // component reads `scrollTop` when the touch starts.
    Object.defineProperty(area, "scrollTop", { value: 50, configurable: true });
    pull(0, 200);
    expect(runs).toHaveLength(0);
  });
});
