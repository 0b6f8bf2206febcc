import { topLevelLexemes, type JsonObject } from "./json-values";

/** The pool's byte totals. */
export class StorageMetrics {
  constructor(
    readonly total: number,
    readonly used: number,
    readonly free: number,
  ) {}

  /**
   * Each key must hold an integer when present; anything else fails the parse.
   * `text`, the body the object was decoded from, tells 100 apart from 100.0
   * or 1e2, which decode to the same number but are not written as integers.
   */
  static fromJson(json: JsonObject, text?: string): StorageMetrics {
    const lexemes = text === undefined ? null : topLevelLexemes(text);
    const read = (key: "total" | "used" | "free"): number => {
      const v = json[key];
      if (v === null || v === undefined) return 0;
      const written = lexemes?.get(key);
      if (typeof v !== "number" || !Number.isInteger(v) || (written !== undefined && !/^-?\d+$/.test(written))) {
        throw new TypeError(`StorageMetrics.${key} is not an integer: ${written ?? JSON.stringify(v)}`);
      }
      return v;
    };
    return new StorageMetrics(read("total"), read("used"), read("free"));
  }

  static formatBytes(bytes: number): string {
    if (bytes < 1) return "0 GB";
    return `${(bytes / 1073741824).toFixed(1)} GB`;
  }

  get usedPercentage(): number {
    if (this.total === 0) return 0;
    return Math.min(1, Math.max(0, this.used / this.total));
  }
}
