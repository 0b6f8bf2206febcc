// The bytes of the demo drive's files, made once when the stand-in starts:
// pictures, PDF documents, an archive and the vault's encrypted files, each a
// valid file of its type. A reset of the stand-in reuses them.
import { strToU8, zipSync } from "fflate";
import { DEMO_SCENES, demoPicture, encodeJpeg, encodePng, type DemoScene } from "../src/platform/host/demo-files";
import { buildEnc3File } from "./enc3-file";
import { makePdf } from "./sample-pdfs";

/** The real vault PIN the stand-in starts with; the seeded vault files are encrypted under it. */
export const DEFAULT_VAULT_PIN = "1234";
const ENC3_CHUNK = 2 * 1024 * 1024;
const ZIP_TIME = new Date("2024-03-01T09:00:00Z");

const jpeg = (scene: DemoScene, width = 320, height = 240) => encodeJpeg(demoPicture(scene, width, height));

/** A few distinct photos; the Photos folder repeats them. */
export const PHOTOS: readonly Uint8Array[] = DEMO_SCENES.map((scene) => jpeg(scene));
export const BEACH_JPEG = jpeg("sunset", 480, 360);
export const APPLE_PNG = encodePng(demoPicture("apple", 320, 240));
export const REPORT_PDF = await makePdf(6, { title: "Report 2024" });
export const LEASE_PDF = await makePdf(3, { title: "Lease" });
export const BUDGET_XLSX = budgetXlsx();

/** A one-sheet workbook of the household budget, its texts written inline. */
function budgetXlsx(): Uint8Array {
  const rows: Array<Array<string | number>> = [
    ["Item", "January", "February", "March"],
    ["Rent", 1200, 1200, 1200],
    ["Groceries", 410, 385, 432],
    ["Travel", 90, 240, 60],
  ];
  const column = (i: number) => String.fromCharCode(65 + i);
  const cell = (v: string | number, ref: string) => (typeof v === "number" ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${v}</t></is></c>`);
  const sheet = rows.map((r, y) => `<row r="${y + 1}">${r.map((v, x) => cell(v, `${column(x)}${y + 1}`)).join("")}</row>`).join("");
  const xml = (body: string) => strToU8(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${body}`);
  const rel = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
  return zipSync(
    {
      "[Content_Types].xml": xml(
        `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
      "_rels/.rels": xml(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
      "xl/workbook.xml": xml(
        `<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${rel}"><sheets><sheet name="Budget" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
      "xl/_rels/workbook.xml.rels": xml(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${rel}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
      "xl/worksheets/sheet1.xml": xml(`<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheet}</sheetData></worksheet>`),
    },
    { mtime: ZIP_TIME },
  );
}

/** An archive of a few files and folders; the same bytes on both drives (the duplicates finder pairs them). */
export const ARCHIVE_ZIP = zipSync(
  {
    "README.txt": strToU8("Files kept from 2023.\n"),
    "photos/mountains.jpg": [PHOTOS[1] as Uint8Array, { level: 0 }],
    "photos/lake.jpg": [PHOTOS[3] as Uint8Array, { level: 0 }],
    "docs/todo.txt": strToU8("- renew the lease\n- send the report\n"),
    "docs/lease.pdf": LEASE_PDF,
  },
  { mtime: ZIP_TIME },
);

const PASSPORT_PDF = await makePdf(2, { title: "Passport" });
/** The vault's files, as ENC3 under the default PIN. */
export const PASSPORT_ENC = buildEnc3File(DEFAULT_VAULT_PIN, PASSPORT_PDF, ENC3_CHUNK);
export const DIARY_ENC = buildEnc3File(DEFAULT_VAULT_PIN, strToU8("Dear diary,\nthe vault opened on the first try.\n"), ENC3_CHUNK);
