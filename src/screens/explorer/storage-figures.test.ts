/*
 * Checks the figures of the Storage tab without drawing anything. Each account goes through the
 * decoder before `accountFigures`, so the expected title, use, badge and line rest on decoded
 * data, not on the raw literals. The pool ring is checked the same way from metrics built out of
 * plain JSON.
 */
import { describe, expect, it } from "vitest";
import { decodeLinkedAccount } from "../../models/account-answers";
import { StorageMetrics } from "../../models/storage-metrics";
import { accountFigures, driveCountText, poolFigures } from "./storage-figures";

const GiB = 1024 ** 3;

describe("account cards", () => {
  // Expectations are partial, so each row names just the fields its case is about. At 85 of 100
  // used the fraction is 0.85, which is not above the limit, so the colour stays `mid`.
  it.each([
    ["Telegram storage without stats", { name: "tg_1", type: "telegram" }, { title: "tg_1", unlimited: true, badge: "∞", color: "telegram", line: "0 B used • Unlimited (∞)" }],
    [
      "a drive whose reported use disagrees with its free space",
      { name: "d", email: "a@b.c", stats: { total: 100 * GiB, free: 10 * GiB, used: 1 * GiB } },
      { title: "a@b.c", unlimited: false, used: 90 * GiB, badge: "90%", color: "high", line: "90.0 GB used • 10.0 GB free of 100.0 GB" },
    ],
    ["exactly 0.85 used", { name: "d", stats: { total: 100, free: 15 } }, { badge: "85%", color: "mid" }],
    ["exactly 0.65 used", { name: "d", stats: { total: 100, free: 35 } }, { badge: "65%", color: "low" }],
    ["a total below the free space", { name: "d", stats: { total: 10, free: 50 } }, { used: 0, fraction: 0, badge: "0%", color: "low" }],
    ["unlimited by its flag", { name: "d", stats: { isUnlimited: true, used: 2048 } }, { unlimited: true, used: 2048, line: "2.0 KB used • Unlimited (∞)" }],
    ["neither e-mail nor name", { stats: {} }, { title: "Google Drive", fraction: 0 }],
  ])("%s", (_label, account, expected) => {
    expect(accountFigures(decodeLinkedAccount(account))).toMatchObject(expected);
  });

  it.each([
    [0, "0 drives"],
    [1, "1 drive"],
    [3, "3 drives"],
  ])("%i accounts read %j", (n, text) => {
    expect(driveCountText(n)).toBe(text);
  });

  // The fractions sit clear of the limits 0.65 and 0.85, so rounding in `fraction * 1000` cannot
  // change the colour.
  it.each([
    [0.9, 90, "high"],
    [0.7, 70, "mid"],
    [0.3, 30, "low"],
  ])("the pool ring at %s is %i%% and %s", (fraction, percent, color) => {
    const metrics = StorageMetrics.fromJson({ total: 1000, used: fraction * 1000, free: 1000 - fraction * 1000 }, "");
    expect(poolFigures(metrics)).toEqual({ percent, color });
  });
});
