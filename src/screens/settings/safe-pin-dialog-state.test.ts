/*
 * Exercises the PIN dialog's state object without rendering it. Text goes in through `edit`,
 * `save` is awaited, and a mock `close` then shows whether the dialog ended and with which change.
 * The case with an existing PIN stores one in the safe first, because `save` checks the current
 * PIN there.
 */
import { services } from "../../services/app-services";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../../platform/test-platform";
import { FakeUi } from "../../ui/fake-ui";
import { mountState } from "../../ui/screen-state";
import { PIN_INCORRECT, PIN_TOO_SHORT, SafePinDialogState, type SafePinDialogProps } from "./safe-pin-dialog-state";

beforeEach(() => {
  createTestPlatform();
});

function mount(pinSet: boolean) {
  const close = vi.fn();
  const s = mountState<SafePinDialogProps, SafePinDialogState>(new SafePinDialogState(), { pinSet, close }, new FakeUi());
  return { s, close };
}

describe("Safe Folder PIN dialog", () => {
  // Length counts after trimming: "  123  " has seven signs but only three remain, so it is
  // refused, while " 5678 " passes and is handed over as "5678".
  it.each([
    ["123", false],
    ["  123  ", false],
    ["1234", true],
    ["abcd", true],
    [" 5678 ", true],
  ])("a new PIN %j is %s", async (pin, accepted) => {
    const { s, close } = mount(false);
    s.edit("new", pin);
    await s.save();
    if (accepted) expect(close).toHaveBeenCalledWith({ current: "", pin: pin.trim() });
    else {
      expect(close).not.toHaveBeenCalled();
      expect(s.error).toBe(PIN_TOO_SHORT);
    }
  });

  it("with a PIN set, a wrong current PIN keeps the dialog open; the right one closes it", async () => {
    await services().localSafe.setPin("1111");
    const { s, close } = mount(true);
    s.edit("new", "2222");
    s.edit("current", "9999");
    await s.save();
    expect(s.currentError).toBe(PIN_INCORRECT);
    expect(close).not.toHaveBeenCalled();
    // Only the current PIN is typed again; the new one survives the failed attempt.
    s.edit("current", "1111");
    await s.save();
    expect(close).toHaveBeenCalledWith({ current: "1111", pin: "2222" });
  });
});
