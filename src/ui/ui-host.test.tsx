// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform } from "../platform/test-platform";
import { fakeClock, useFakeClock } from "../testing/fake-clock";
import { ScreenState } from "./screen-state";
import { SNACK_CLEAR_ATTR, snackPlacement, UiHost, useBackHandler } from "./ui-host";
import type { UiContext } from "./ui-context";
import { useScreenState } from "./use-screen-state";

/**
 * Records its lifecycle calls in plain fields, so a test can read how often and in what order
 * `useScreenState` drove it, even after the unmount.
 */
class CounterState extends ScreenState<{ label: string }> {
  count = 0;
  inits = 0;
  updates: string[] = [];
  disposed = false;
  override initState(): void {
    this.inits++;
  }
  override didUpdateProps(old: { label: string }): void {
    // `this.props` already holds the new value when this runs, so a change from "a" to "b" is
    // logged as "a->b".
    this.updates.push(`${old.label}->${this.props.label}`);
  }
  override dispose(): void {
    this.disposed = true;
  }
  bump(): void {
    this.setState(() => this.count++);
  }
}

/**
 * Each render of `Counter` overwrites `captured` and `capturedUi`, and nothing resets them. That
 * is why the state can still be inspected after its view is gone. `backPresses` also keeps
 * counting across tests.
 */
let captured: CounterState | null = null;
let capturedUi: UiContext | null = null;
let backPresses = 0;

function Counter({ label }: { label: string }) {
  const s = useScreenState(() => new CounterState(), { label });
  captured = s;
  capturedUi = s.ui;
  // Returning true takes the press, so the loop in `UiHost` stops here and asks no handler
  // registered earlier.
  useBackHandler(() => {
    backPresses++;
    return true;
  });
  return (
    <button onClick={() => s.bump()}>
      {label}:{s.count}
    </button>
  );
}

afterEach(() => cleanup());

describe("screen framework in a DOM", () => {
  it("creates the state once, runs its lifecycle and redraws on setState", () => {
    createTestPlatform();
    const view = render(
      <UiHost>
        <Counter label="a" />
      </UiHost>,
    );
    // `render` has flushed the effects by now, so the state is mounted and subscribed. Before
    // that, `setState` would change `count` without a redraw.
    fireEvent.click(screen.getByText("a:0"));
    expect(screen.getByText("a:1")).toBeTruthy();
    // The same component at the same position keeps its state object, so the count stays 1 and
    // only the label changes.
    view.rerender(
      <UiHost>
        <Counter label="b" />
      </UiHost>,
    );
    expect(screen.getByText("b:1")).toBeTruthy();
    expect(captured?.inits).toBe(1);
    expect(captured?.updates).toEqual(["a->b"]);
    view.unmount();
    expect(captured?.disposed).toBe(true);
    expect(captured?.mounted).toBe(false);
  });

  it("shows dialogs and pages whose results come back as promises; back closes the top one first", async () => {
    const p = createTestPlatform();
    render(
      <UiHost>
        <Counter label="home" />
      </UiHost>,
    );
    const ui = capturedUi as UiContext;
    let dialog!: ReturnType<UiContext["showDialog"]>;
    act(() => {
      // The `close` given to the render function belongs to this one overlay; its argument becomes
      // the value of `dialog.result`.
      dialog = ui.showDialog<string>((close) => <button onClick={() => close("yes")}>Confirm</button>, { name: "ask" });
    });
    fireEvent.click(await screen.findByText("Confirm"));
    expect(await dialog.result).toBe("yes");

    let page!: ReturnType<UiContext["push"]>;
    act(() => {
      page = ui.push(() => <div>Second page</div>);
    });
    expect(await screen.findByText("Second page")).toBeTruthy();
    // With a page open, the press closes that page with undefined and returns before it reaches
    // the handlers, so `backPresses` is still 0. The second press finds no overlay and goes to
    // `Counter`.
    act(() => p.backButton.press());
    expect(await page.result).toBeUndefined();
    expect(backPresses).toBe(0);
    act(() => p.backButton.press());
    expect(backPresses).toBe(1);

    act(() => ui.showSnackBar("Saved"));
    expect(await screen.findByText("Saved")).toBeTruthy();
  });

  it("hides what a page covers from assistive technology and the keyboard, and shows it again once popped", async () => {
    createTestPlatform();
    render(
      <UiHost>
        <Counter label="home" />
      </UiHost>,
    );
    const ui = capturedUi as UiContext;
    // The button's direct parent is the box `UiHost` puts around its children, which carries both
    // attributes. A wrapper added inside `Counter` would break this lookup.
    const home = screen.getByText("home:0").parentElement as HTMLElement;
    const covered = (el: HTMLElement) => [el.getAttribute("aria-hidden"), el.hasAttribute("inert")];
    expect(covered(home)).toEqual([null, false]);
    act(() => void ui.push(() => <div>First page</div>));
    act(() => void ui.push(() => <div>Second page</div>));
    const first = (await screen.findByText("First page")).parentElement as HTMLElement;
    const second = screen.getByText("Second page").parentElement as HTMLElement;
    // The top page has index 1, so the page at index 0 is covered, and the home box is covered as
    // long as there is a page at all.
    expect([covered(home), covered(first), covered(second)]).toEqual([
      ["true", true],
      ["true", true],
      [null, false],
    ]);
    // `pop` closes the last page only. One page remains, so the home box stays hidden until the
    // second `pop`.
    act(() => ui.pop());
    expect([covered(home), covered(first)]).toEqual([
      ["true", true],
      [null, false],
    ]);
    act(() => ui.pop());
    expect(covered(home)).toEqual([null, false]);
  });
});

describe("where a snack bar shows", () => {
  // The highest top decides. For 640 and [576] the distance is 640 - 576 + 8 = 72; with [576, 380]
  // it is 640 - 380 + 8 = 268. A top of 20 leaves less than the 64 of room needed, so the bar
  // moves to the screen's top.
  it.each([
    ["nothing to clear: near the bottom", 640, [], { bottom: 8 }],
    ["the bottom bar: just above it", 640, [576], { bottom: 72 }],
    ["a sheet over the bar: above the sheet's top", 640, [576, 380], { bottom: 268 }],
    ["a sheet as tall as the screen: at the top", 640, [576, 20], "top"],
  ])("%s", (_label, height, tops, placement) => {
    expect(snackPlacement(height, tops)).toEqual(placement);
  });
});

describe("how long a snack bar shows", () => {
  beforeEach(() => {
    // `UiHost` takes its clock from the platform when its effects run, so the fake one must be in
    // place before `render`.
    createTestPlatform({ clock: fakeClock });
  });
  const clock = useFakeClock();

  it("hides each snack bar on its time even while a pointer rests on it, then shows the next", async () => {
    render(
      <UiHost>
        <Counter label="home" />
      </UiHost>,
    );
    const ui = capturedUi!;
    // Both messages enter the queue at once, but only its head shows, and the time of "Second"
    // starts only when it becomes the head.
    act(() => {
      ui.showSnackBar("First", { durationMs: 1000 });
      ui.showSnackBar("Second", { durationMs: 1000 });
    });
    const first = screen.getByText("First");
    // A pointer that comes to rest on the bar, as when the bar moves under a still mouse.
    fireEvent.mouseEnter(first.closest("[role=presentation]") ?? first);
    fireEvent.mouseOver(first);
    await act(async () => {
      // 1100 ms is past the 1000 ms of "First", yet at most 100 ms into those of "Second", so
      // "Second" must be showing now.
      await clock.tick(1100);
    });
    expect(screen.queryByText("Second")).toBeTruthy();
  });

  it("measures again a moment after it shows, so a sheet's paper that mounts late is not covered", async () => {
    render(
      <UiHost>
        <Counter label="home" />
      </UiHost>,
    );
    act(() => capturedUi!.showSnackBar("Saved", { durationMs: 4000 }));
    const bar = () => screen.getByText("Saved").closest(".MuiSnackbar-root");
    expect(bar()?.className).toContain("MuiSnackbar-anchorOriginBottomCenter");
    // The paper of a sheet as tall as the screen, laid out after the bar was placed.
    const paper = document.createElement("div");
    // The marker attribute makes the measurement find this element. The layout values are defined
    // by hand because the test DOM computes no layout, and an element of height 0 would be
    // skipped.
    paper.setAttribute(SNACK_CLEAR_ATTR, "");
    Object.defineProperties(paper, { offsetTop: { value: 20 }, offsetHeight: { value: 600 } });
    // Adding the element outside React changes no overlay and it was not there to be observed for
    // resizing, so only the delayed second measurement can notice it.
    document.body.appendChild(paper);
    await act(async () => {
      // The second measurement is due at 50 ms: at 49 the bar is still at the bottom, and one more
      // millisecond moves it to the top.
      await clock.tick(49);
    });
    expect(bar()?.className).toContain("MuiSnackbar-anchorOriginBottomCenter");
    await act(async () => {
      await clock.tick(1);
    });
    expect(bar()?.className).toContain("MuiSnackbar-anchorOriginTopCenter");
    // `cleanup` unmounts only what `render` made, so this element has to be removed by hand or it
    // would affect later measurements.
    paper.remove();
  });
});
