/*
 * Turns one loosely typed listing entry into a frozen record and renders its size and modification
 * time as display text. fromJson settles names, flags and defaults, then hands the result to the
 * constructor, which defaults the optional fields a direct caller leaves out. Sizes go through
 * formatSizeText and dates through formatModTime, which normalises the stored text before
 * parseIsoDateTime checks it field by field. Text that cannot be parsed as a date is shown as
 * stored instead of raising an error.
 */
import { integerOf, isJsonObject, isTrue, textForm, textOr, textOrNull, trimText, type JsonObject } from "./json-values";

const SIZE_UNITS = ["B", "KB", "MB", "GB", "TB"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const EDITABLE_ENDINGS = [".txt", ".md", ".json", ".js", ".py", ".html", ".css", ".csv", ".log", ".sh", ".xml", ".yml", ".yaml"];

export interface StorageItemFields {
  id?: string | null;
  name: string;
  displayName: string;
  path: string;
  size: number;
  isDir: boolean;
  isVirtual?: boolean;
  isSplit?: boolean;
  isEncrypted?: boolean;
  partsCount?: number;
  modTime: string;
  drive: string;
  driveEmail?: string;
  mimeType?: string;
  hasPolicy?: boolean;
  policy?: JsonObject | null;
  splitDrives?: string[];
}

/** One cloud file or folder as the backend lists it. */
export class StorageItem {
  readonly id: string | null;
  readonly name: string;
  readonly displayName: string;
  readonly path: string;
  readonly size: number;
  readonly isDir: boolean;
  readonly isVirtual: boolean;
  readonly isSplit: boolean;
  readonly isEncrypted: boolean;
  readonly partsCount: number;
  readonly modTime: string;
  readonly drive: string;
  readonly driveEmail: string;
  readonly mimeType: string;
  readonly hasPolicy: boolean;
  readonly policy: JsonObject | null;
  readonly splitDrives: readonly string[];

  constructor(f: StorageItemFields) {
    this.id = f.id ?? null;
    this.name = f.name;
    this.displayName = f.displayName;
    this.path = f.path;
    this.size = f.size;
    this.isDir = f.isDir;
    this.isVirtual = f.isVirtual ?? false;
    this.isSplit = f.isSplit ?? false;
    this.isEncrypted = f.isEncrypted ?? false;
    this.partsCount = f.partsCount ?? 0;
    this.modTime = f.modTime;
    this.drive = f.drive;
    this.driveEmail = f.driveEmail ?? "";
    this.mimeType = f.mimeType ?? "";
    this.hasPolicy = f.hasPolicy ?? false;
    this.policy = f.policy ?? null;
    this.splitDrives = f.splitDrives ?? [];
    // The freeze is shallow: policy and splitDrives keep the references passed in, so a caller
    // that later changes those objects changes this item too.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StorageItem {
    const name = textOr(json.name, "");
    const isEncrypted = isTrue(json.isEncrypted) || name.toLowerCase().endsWith(".enc");
    let displayName: string;
    // Only null and undefined fall through to the derived name. Without a given display name,
    // "notes.txt.enc" becomes "notes.txt", while an item marked encrypted by its flag alone keeps
    // its full name.
    if (json.displayName !== null && json.displayName !== undefined) displayName = textForm(json.displayName);
    else if (isEncrypted && name.toLowerCase().endsWith(".enc")) displayName = name.slice(0, -4);
    else displayName = name;
    const modSource = json.modTime !== null && json.modTime !== undefined ? json.modTime : json.modifiedTime;
    return new StorageItem({
      id: textOrNull(json.id),
      name,
      displayName,
      path: textOr(json.path, ""),
      size: integerOf(json.size),
      isDir: isTrue(json.isDir),
      isVirtual: isTrue(json.isVirtual),
      isSplit: isTrue(json.isSplit),
      isEncrypted,
      partsCount: integerOf(json.partsCount),
      modTime: textOr(modSource, ""),
      drive: textOr(json.drive, ""),
      driveEmail: textOr(json.driveEmail, ""),
      mimeType: textOr(json.mimeType, ""),
      hasPolicy: isTrue(json.hasPolicy),
      policy: isJsonObject(json.policy) ? json.policy : null,
      splitDrives: Array.isArray(json.splitDrives) ? json.splitDrives.map((v) => textForm(v)) : [],
    });
  }

  get formattedSize(): string {
    if (this.isDir) return this.isVirtual ? "Smart Account Folder" : "Folder";
    // Must come before formatSizeText, which would turn -1 into "0 B".
    if (this.size === -1) return "Cloud Doc";
    return formatSizeText(this.size);
  }

  get formattedModTime(): string {
    return formatModTime(this.modTime);
  }

  get isEditable(): boolean {
    if (this.isDir) return false;
    // Tests the display name, so an encrypted "notes.txt.enc" shown as "notes.txt" counts as
    // editable.
    const lower = this.displayName.toLowerCase();
    return EDITABLE_ENDINGS.some((e) => lower.endsWith(e));
  }

  get policyDescription(): string | null {
    const allocation = this.policy?.allocation;
    if (!Array.isArray(allocation)) return null;
    // Percents 60 and 40 give "60%/40%"; an empty list gives an empty string, not null.
    return allocation.map((entry) => `${textForm(isJsonObject(entry) ? entry.percent : undefined)}%`).join("/");
  }
}

/** 1024-based size with one decimal: "0 B" below 1 byte, never beyond TB. */
export function formatSizeText(bytes: number): string {
  if (bytes < 1) return "0 B";
  let value = bytes;
  let unit = 0;
  // 1572864 is divided twice, to 1536 and then 1.5, giving "1.5 MB". The bound on unit keeps the
  // index inside SIZE_UNITS, so 2048 TB stays "2048.0 TB".
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(1)} ${SIZE_UNITS[unit]}`;
}

const UTC_SPACED = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Separators are optional, so "20240312T150500Z" matches as well. The zone group sits inside the
 * time group: a bare date never has a zone and is read as local midnight.
 */
const ISO = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is this month's last day; a UTC date has no daylight-saving gaps.
  const d = new Date(Date.UTC(2000, month + 1, 0));
  // Date.UTC maps years 0 to 99 onto 1900 to 1999, so the real year is set separately. February
  // 2024 arrives as month 1; day 0 of month 2 is the 29th.
  d.setUTCFullYear(year, month + 1, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO 8601 date and time; a time without zone or offset is local time.
 * A field out of its range (month 13, February 30, 25 o'clock, minute 61) makes
 * the text unparsable rather than rolling over into another date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone !== undefined && zone !== "z" && zone !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2, 4) || "0") > 59) return null;
  }
  if (zone === undefined) {
    // As in daysInMonth, setting the fields on a fixed date keeps years below 100 literal, which
    // the Date constructor would not.
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let utc = Date.UTC(2000, 0, 1);
  const d = new Date(utc);
  d.setUTCFullYear(year, month, day);
  d.setUTCHours(hour, minute, second, ms);
  utc = d.getTime();
  if (zone !== "z" && zone !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0");
    // A positive offset is ahead of UTC, so it is subtracted: 15:00+05:30 has 330 minutes and
    // becomes 09:30 UTC.
    utc -= sign * offsetMin * 60_000;
  }
  return new Date(utc);
}

/** "Mar 12, 2024, 3:05 PM" in local time; "—" when empty; the stored text itself when unparsable. */
export function formatModTime(modTime: string): string {
  if (modTime === "") return "—";
  let text = trimText(modTime);
  // This form carries no zone and would otherwise be parsed as local time; the added Z makes it
  // UTC.
  if (UTC_SPACED.test(text)) text = `${text.replace(" ", "T")}Z`;
  const date = parseIsoDateTime(text);
  // A year such as 999999 fits the pattern but exceeds what Date can hold, so the parser returns
  // an invalid Date, not null; hence the second test.
  if (!date || Number.isNaN(date.getTime())) return modTime;
  const h = date.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${String(date.getFullYear()).padStart(4, "0")}, ${hour12}:${minutes} ${h < 12 ? "AM" : "PM"}`;
}
