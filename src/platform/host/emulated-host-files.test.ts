/*
 * Checks how the emulated phone hands its files to the world outside the app. The success case
 * builds a host with recording callbacks, so it can compare the names and bytes that arrive. The
 * failure cases use the test platform's own host and compare the error codes.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../errors";
import { PHONE_ROOT } from "../phone-paths";
import { createTestPlatform } from "../test-platform";
import { EmulatedHost, type HostFile } from "./emulated-host";

describe("handing phone files outside the app", () => {
  it("gives the files' names and bytes to the share sheet and to another app", async () => {
    const p = createTestPlatform();
    const shared: HostFile[][] = [];
    const opened: HostFile[] = [];
    const host = new EmulatedHost({ fs: p.fs, versionCode: 1, shareFiles: async (f) => void shared.push(f), openFile: async (f) => void opened.push(f) });
    await p.fs.writeFile(`${PHONE_ROOT}/a.txt`, new Uint8Array([1, 2]));
    await host.invokeMethod("shareLocalFiles", { paths: [`${PHONE_ROOT}/a.txt`] });
    await host.invokeMethod("openLocalFileWith", { path: `${PHONE_ROOT}/a.txt`, chooser: true });
    expect(shared).toEqual([[{ name: "a.txt", bytes: new Uint8Array([1, 2]) }]]);
    expect(opened).toEqual([{ name: "a.txt", bytes: new Uint8Array([1, 2]) }]);
  });

  it.each([
    ["shareLocalFiles", { paths: [`${PHONE_ROOT}/missing.txt`] }, "FILE_NOT_FOUND"],
    ["shareLocalFiles", { paths: [] }, "INVALID_ARGS"],
    ["shareLocalFiles", { paths: [`${PHONE_ROOT}/here.txt`] }, "SHARE_UNAVAILABLE"],
    ["openLocalFileWith", { path: PHONE_ROOT, chooser: true }, "FILE_NOT_FOUND"],
    ["openLocalFileWith", { path: `${PHONE_ROOT}/here.txt`, chooser: true }, "NO_APP"],
  ])("%s %j fails with %s", async (method, args, code) => {
    const p = createTestPlatform();
    // The file exists for each row, so the rows that name it fail for want of a share sheet or an
    // app, not of the file.
    await p.fs.writeFile(`${PHONE_ROOT}/here.txt`, new Uint8Array([1]));
    // Turns the rejection into a value; a call that wrongly succeeds then fails the type check
    // below.
    const error = await p.host.invokeMethod(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });
});
