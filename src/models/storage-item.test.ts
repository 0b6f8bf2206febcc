/*
 * Fixes what a storage row makes of backend JSON and how its size, time and editability are shown.
 * Rows are built through `StorageItem.fromJson`, while the two formatters are also called directly
 * with raw values. Expected times are either literals, where input and output are both local, or
 * computed from a UTC instant in the process's own zone. That keeps the time cases valid in
 * whichever zone they run.
 */
import { describe, expect, it } from "vitest";
import { formatModTime, formatSizeText, StorageItem } from "./storage-item";

const item = (json: Record<string, unknown>) => StorageItem.fromJson(json);

describe("StorageItem.fromJson", () => {
  it("reads every field, with defaults for absent and null keys", () => {
    const full = item({
      id: 12,
      name: "a.txt",
      displayName: "A",
      path: "docs/a.txt",
      size: 10,
      isDir: false,
      isVirtual: true,
      isSplit: true,
      partsCount: "3",
      modTime: "2024-03-12T10:00:00Z",
      drive: "d1",
      driveEmail: "x@y",
      mimeType: "text/plain",
      hasPolicy: true,
      policy: { allocation: [{ percent: 60 }, { percent: 40 }] },
      splitDrives: ["d1", 2, true],
    });
    // The numeric id becomes text, while partsCount goes the other way, from "3" to 3.
    expect(full.id).toBe("12");
    expect(full.partsCount).toBe(3);
    expect(full.splitDrives).toEqual(["d1", "2", "true"]);
    expect(full.policyDescription).toBe("60%/40%");
    // Wrong containers count as absent: an array is no policy object, and a text is no list of
    // drives.
    const empty = item({ id: null, name: null, policy: [1], splitDrives: "a" });
    expect(empty).toMatchObject({ id: null, name: "", displayName: "", path: "", size: 0, isDir: false, modTime: "", drive: "", policy: null, splitDrives: [] });
    expect(empty.policyDescription).toBeNull();
  });

  // Either the name's ending, in any letter case, or the flag true marks a row as encrypted. In
  // the last row it is the ending that decides, since the text "true" is not the flag. The ending
  // is stripped only when no displayName is given, and only at the very end of the name.
  it.each([
    ["Report.ENC", undefined, undefined, true, "Report"],
    ["a.enc", "b", undefined, true, "b"],
    ["a.enc.txt", undefined, undefined, false, "a.enc.txt"],
    ["plain", undefined, true, true, "plain"],
    ["x.enc", undefined, "true", true, "x"],
  ])("name %s (displayName %s, isEncrypted %s) → encrypted %s, shown as %s", (name, displayName, isEncrypted, enc, shown) => {
    // This `it` shadows vitest's `it` inside the callback only.
    const it = item({ name, displayName, isEncrypted });
    expect(it.isEncrypted).toBe(enc);
    expect(it.displayName).toBe(shown);
  });

  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("isDir %j → %s", (value, expected) => {
    expect(item({ isDir: value }).isDir).toBe(expected);
  });

  // Numbers are cut toward zero. Texts must be a whole integer once outer white space is removed,
  // so "12.5" gives 0 and not 12. U+0085 is the telling case: JavaScript's own `trim` leaves it in
  // place, so plain trimming would not read that text as 42.
  it.each([
    [12.9, 12],
    [-12.9, -12],
    ["2048", 2048],
    [" -7 ", -7],
    ["\u0085+42\u00a0", 42],
    ["4 2", 0],
    ["12.5", 0],
    ["abc", 0],
    ["1g", 0],
    [true, 0],
    [null, 0],
    [-1, -1],
  ])("size %j → %d", (value, expected) => {
    expect(item({ size: value }).size).toBe(expected);
  });

  // The fallback applies to null; when both are present modTime wins.
  it("takes modifiedTime when modTime is null", () => {
    expect(item({ modTime: null, modifiedTime: "2024-01-01" }).modTime).toBe("2024-01-01");
    expect(item({ modTime: "a", modifiedTime: "b" }).modTime).toBe("a");
  });
});

describe("formattedSize", () => {
  // Above zero, one decimal is shown even for bytes. 1280 / 1024 is exactly 1.25 and shows as 1.3,
  // while 1075 / 1024 is about 1.0498 and shows as 1.0. TB is the largest unit, so 1024 ** 5 stays
  // at 1024.0 TB.
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [512, "512.0 B"],
    [1023, "1023.0 B"],
    [1024, "1.0 KB"],
    [1280, "1.3 KB"],
    [1536, "1.5 KB"],
    [1048576, "1.0 MB"],
    [1024 ** 5, "1024.0 TB"],
    // exact halves round up; a value just below a half rounds down
    [1075, "1.0 KB"],
    [1024 * 2.25, "2.3 KB"],
  ])("%d bytes → %s", (bytes, text) => {
    expect(formatSizeText(bytes)).toBe(text);
  });

  // The folder check comes before the size, so 99 is not shown. A size of -1 gets its own label
  // here, although `formatSizeText` turns a negative such as -5 into "0 B".
  it("names folders, account folders and Google documents", () => {
    expect(item({ isDir: true, size: 99 }).formattedSize).toBe("Folder");
    expect(item({ isDir: true, isVirtual: true }).formattedSize).toBe("Smart Account Folder");
    expect(item({ size: -1 }).formattedSize).toBe("Cloud Doc");
  });
});

describe("formattedModTime", () => {
  // Runs in whatever zone the process has; the CI script also runs this file under a fixed non-UTC zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
  // Builds the text from the date's local fields, so a UTC instant is expected as the running
  // process would show it. Hours 0 and 12 both show as 12: 0 gives 12 AM, 13 gives 1 PM.
  const expected = (date: Date) => {
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    const h = date.getHours();
    return `${months[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${h % 12 === 0 ? 12 : h % 12}:${String(date.getMinutes()).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
  };

  it("reads a zone-less time, and a date alone, as local time", () => {
    expect(formatModTime("2024-03-12T15:05:00")).toBe("Mar 12, 2024, 3:05 PM");
    // JavaScript's `Date` reads a date alone as UTC midnight, which would show March 11 in zones
    // west of UTC.
    expect(formatModTime("2024-03-12")).toBe("Mar 12, 2024, 12:00 AM");
    expect(formatModTime("  2024-03-12T00:05  ")).toBe("Mar 12, 2024, 12:05 AM");
    // Fractions longer than milliseconds are accepted and do not show.
    expect(formatModTime("2024-03-12T12:00:00.123456")).toBe("Mar 12, 2024, 12:00 PM");
  });

  // The space form with seconds is UTC, while the same fields joined by "T" without a zone are
  // local. Merging the two forms would shift times by the zone's offset.
  it("reads 'YYYY-MM-DD HH:MM:SS' as UTC and honours zones and offsets", () => {
    expect(formatModTime("2024-03-12 10:20:00")).toBe(expected(new Date(Date.UTC(2024, 2, 12, 10, 20))));
    // The surrounding white space, U+0085 included, must go before the form is matched, or the
    // text would not count as UTC.
    expect(formatModTime("\u0085 2024-03-12 10:20:00\u0085")).toBe(expected(new Date(Date.UTC(2024, 2, 12, 10, 20))));
    // not exactly that form: a zone-less local time
    expect(formatModTime("2024-03-12 10:20")).toBe("Mar 12, 2024, 10:20 AM");
    expect(formatModTime("2024-03-12T10:20:00Z")).toBe(expected(new Date(Date.UTC(2024, 2, 12, 10, 20))));
    // The offset is subtracted to reach UTC: 10:20 at +02:00 is 08:20.
    expect(formatModTime("2024-03-12T10:20:00+02:00")).toBe(expected(new Date(Date.UTC(2024, 2, 12, 8, 20))));
    // A negative offset adds, so 10:20 at -0130 is 11:50 UTC; the offset may also lack its colon.
    expect(formatModTime("2024-03-12T10:20:00.5-0130")).toBe(expected(new Date(Date.UTC(2024, 2, 12, 11, 50))));
    expect(local(2024, 3, 12, 0, 5).getHours()).toBe(0);
  });

  it("takes the last day of each month, February 29 in leap years only", () => {
    expect(formatModTime("2024-02-29")).toBe("Feb 29, 2024, 12:00 AM");
    expect(formatModTime("2000-02-29T23:59:59")).toBe("Feb 29, 2000, 11:59 PM");
    // 1900 divides by 100 but not by 400, so it has no February 29 and the text comes back
    // unchanged; 2000 divides by 400 and has one.
    expect(formatModTime("1900-02-29")).toBe("1900-02-29");
    expect(formatModTime("2024-12-31T23:59")).toBe("Dec 31, 2024, 11:59 PM");
    expect(formatModTime("2024-04-30")).toBe("Apr 30, 2024, 12:00 AM");
  });

  // Only the empty text becomes a dash. Unreadable text returns exactly as given, outer spaces
  // included, so the trimmed form must not leak into the result. Hour 24 and second 60 are refused
  // too, although ISO-8601 has uses for both.
  it.each([
    ["", "—"],
    ["   ", "   "],
    ["yesterday", "yesterday"],
    [" not a date ", " not a date "],
    ["2024-03-12T", "2024-03-12T"],
    // Impossible fields show the text as stored instead of rolling over into another date.
    ["2024-13-45 10:00:00", "2024-13-45 10:00:00"],
    ["2024-00-10", "2024-00-10"],
    ["2024-02-30", "2024-02-30"],
    ["2023-02-29", "2023-02-29"],
    ["2024-04-31T10:00", "2024-04-31T10:00"],
    ["2024-03-00", "2024-03-00"],
    ["2024-03-12T25:61", "2024-03-12T25:61"],
    ["2024-03-12T24:00:00", "2024-03-12T24:00:00"],
    ["2024-03-12T10:60", "2024-03-12T10:60"],
    ["2024-03-12T10:20:60Z", "2024-03-12T10:20:60Z"],
    ["2024-03-12T10:20:00+24:00", "2024-03-12T10:20:00+24:00"],
    ["2024-03-12T10:20:00+02:60", "2024-03-12T10:20:00+02:60"],
  ])("%j → %j", (input, output) => {
    expect(formatModTime(input)).toBe(output);
  });
});

describe("isEditable", () => {
  // The extension is matched in any letter case, and a trailing ".enc" does not hide the ".txt"
  // before it. A folder is never editable, whatever its name ends with.
  it.each([
    [{ name: "README.MD" }, true],
    [{ name: "notes.txt", isDir: true }, false],
    [{ name: "notes.txt.enc" }, true],
    [{ name: "photo.png" }, false],
    [{ name: "a.yaml" }, true],
  ])("%j → %s", (json, expected) => {
    expect(item(json).isEditable).toBe(expected);
  });
});
