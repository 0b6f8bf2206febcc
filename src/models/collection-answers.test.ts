/*
 * Runs the collection decoders on literal objects and compares whole results. Row cases state just
 * the fields that differ from an all-empty row, so a field filled by mistake also fails the test.
 * Further cases cover duplicate groups, the choice of list in an answer, and the marks drawn from
 * starred rows.
 */
import { describe, expect, it } from "vitest";
import { decodeCollection, decodeCollectionRow, starredKeysOf, type CollectionRow } from "./collection-answers";

/**
 * What `{}` decodes to. Since `toEqual` compares the merged object, a new row field needs its
 * empty value here.
 */
const EMPTY: CollectionRow = {
  id: null,
  fileName: null,
  file_name: null,
  filePath: null,
  file_path: null,
  googleFileId: null,
  google_file_id: null,
  drive: null,
  ownerEmail: null,
  isDir: false,
  is_dir: false,
  isVault: false,
  accessLevel: null,
  viewCount: null,
  downloadCount: null,
  shareUrl: null,
  shareToken: null,
  name: null,
  items: [],
  itemCount: 0,
};

describe("collection rows", () => {
  // Texts and flags follow different rules: the number 3 becomes "3", but `is_dir: true` and
  // `isVault: 1` stay false because each flag accepts one exact literal. Likewise the id "7" gives
  // null, not 7.
  it.each<[string, Record<string, unknown>, Partial<CollectionRow>]>([
    ["an empty record", {}, {}],
    ["nulls read as left out", { fileName: null, drive: null, viewCount: null, items: null }, {}],
    [
      "a share as listed",
      { fileName: "a.pdf", filePath: "Docs/a.pdf", drive: "drive_a", accessLevel: "public", viewCount: 3, downloadCount: 0, shareUrl: "u", shareToken: "t", isDir: false },
      { fileName: "a.pdf", filePath: "Docs/a.pdf", drive: "drive_a", accessLevel: "public", viewCount: "3", downloadCount: "0", shareUrl: "u", shareToken: "t" },
    ],
    ["a trash entry as listed", { id: 7, file_name: "x", drive: "d", is_dir: 1 }, { id: 7, file_name: "x", drive: "d", is_dir: true }],
    ["ids that are not whole numbers", { id: "7" }, {}],
    ["a fractional id", { id: 1.5 }, {}],
    ["flags only from their exact literal", { isDir: "true", is_dir: true, isVault: 1 }, {}],
    ["each flag from its literal", { is_dir: 1, isDir: true, isVault: true }, { is_dir: true, isDir: true, isVault: true }],
    [
      "numbers, booleans and objects as text",
      { googleFileId: 12, ownerEmail: false, drive: { a: 1 }, shareUrl: ["u"] },
      { googleFileId: "12", ownerEmail: "false", drive: '{"a":1}', shareUrl: '["u"]' },
    ],
    ["empty texts stay empty", { fileName: "", drive: "" }, { fileName: "", drive: "" }],
    ["extra fields are dropped", { file_name: "x", size: 99, secret: "s" }, { file_name: "x" }],
  ])("%s", (_label, json, expected) => {
    expect(decodeCollectionRow(json)).toEqual({ ...EMPTY, ...expected });
  });

  it("a duplicate group keeps its object copies as sent and counts every entry", () => {
    const copy = { id: "gid_1", name: "Archive.zip", drive: "drive_a", driveEmail: null, size: 10 };
    // Four entries go in and two are objects, so `itemCount` is 4 while `items` holds 2.
    const row = decodeCollectionRow({ name: "Archive.zip", items: [copy, "junk", { drive: 3, driveEmail: "e@x" }, null] });
    expect([row.name, row.itemCount]).toEqual(["Archive.zip", 4]);
    // `drive` 3 reads as "3", yet `raw` keeps the number, since a trash request sends the raw
    // values on.
    expect(row.items).toEqual([
      { drive: "drive_a", driveEmail: null, raw: copy },
      { drive: "3", driveEmail: "e@x", raw: { drive: 3, driveEmail: "e@x" } },
    ]);
    // `toBe` demands the same object, which `toEqual` above would not notice if it were copied.
    expect(row.items[0]?.raw).toBe(copy);
    // A string has a length too: without the list check, "a, b" would count as 4.
    expect(decodeCollectionRow({ items: "a, b" })).toMatchObject({ items: [], itemCount: 0 });
  });

  // The first key holding a value wins, so null `items` gives way to `shares`, and non-object
  // entries such as `[2]` are dropped.
  it.each([
    [{ items: [{ file_name: "a" }], shares: [{ fileName: "b" }] }, ["a"]],
    [{ items: null, shares: [{ fileName: "b" }] }, ["b"]],
    [{ duplicates: [{ name: "c" }, 1, "x", [2]] }, ["c"]],
    [{ success: true }, []],
  ])("a collection answer %j gives its rows", (json, names) => {
    expect(decodeCollection(json).map((r) => r.file_name ?? r.fileName ?? r.name)).toEqual(names);
  });

  it("a collection whose list is not one fails", () => {
    // A wrong type at this level throws, whereas a row's own `items` of a wrong type reads as
    // empty.
    expect(() => decodeCollection({ items: "nope" })).toThrow(/"items" is not a list/);
  });

  it("starred marks are the Google id, path and name of each entry, when not empty", () => {
    const rows = [
      { google_file_id: "g1", file_path: "Docs/a.txt", file_name: "a.txt" },
      { google_file_id: "", file_path: null, file_name: 5 },
      { googleFileId: "camel-not-read", fileName: "neither" },
    ].map(decodeCollectionRow);
    // A Set keeps insertion order, so marks come out row by row as id, path, name. The second row
    // adds just "5", and the camel-case row adds nothing.
    expect([...starredKeysOf(rows)]).toEqual(["g1", "Docs/a.txt", "a.txt", "5"]);
  });
});
