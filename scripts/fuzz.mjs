// npm run fuzz: every parser's generated-input properties with many cases each (FUZZ_RUNS,
// 10,000 by default), then one line per parser: "parser: N inputs, M failures".
import { spawn } from "node:child_process";

const MARK = "fuzz-report ";
const runs = process.env.FUZZ_RUNS ?? "10000";
const totals = new Map();
/**
 * The unfinished end of the last chunk. A pipe can split a line anywhere, and half a report would
 * not parse as JSON.
 */
let pending = "";

function take(text) {
  pending += text;
  const lines = pending.split("\n");
  pending = lines.pop() ?? "";
  for (const line of lines) {
    // The mark may follow other output on its line, such as the reporter's dots; whatever precedes
    // it is dropped.
    const at = line.indexOf(MARK);
    if (at < 0) {
      process.stdout.write(`${line}\n`);
      continue;
    }
    const { parser, inputs, failures } = JSON.parse(line.slice(at + MARK.length));
    const t = totals.get(parser) ?? { inputs: 0, failures: 0 };
    t.inputs += inputs;
    t.failures += failures;
    totals.set(parser, t);
  }
}

const child = spawn("npx", ["vitest", "run", "--testTimeout=1800000", "--reporter=dot", ".property.test."], {
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_REPORT: "1" },
});
child.stdout.setEncoding("utf8");
child.stdout.on("data", take);
child.on("close", (code) => {
  // "close" comes after stdout has ended, so this newline only pushes out a last line that arrived
  // without one, before the totals are printed.
  take("\n");
  console.log("");
  for (const [parser, t] of [...totals].sort(([a], [b]) => a.localeCompare(b))) console.log(`${parser}: ${t.inputs} inputs, ${t.failures} failures`);
  if (code !== 0) {
    console.error("fuzz: some properties failed or did not finish (see above)");
    process.exit(1);
  }
});
