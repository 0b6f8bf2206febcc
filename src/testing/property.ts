// Generated-input checks of the parsers: a few hundred cases each in the everyday run, many more
// under `npm run fuzz`, which reads back how many inputs each parser was given.
import fc from "fast-check";

const fuzzRuns = Number(process.env.FUZZ_RUNS);

/** Cases per property: 200 normally, FUZZ_RUNS when the fuzz run sets it. */
const FUZZING = Number.isInteger(fuzzRuns) && fuzzRuns > 0;
export const PROPERTY_RUNS = FUZZING ? fuzzRuns : 200;

/** When the fuzz run asks for them, each property checked prints one line after this mark. */
export const FUZZ_REPORT_MARK = "fuzz-report ";
const REPORT = process.env.FUZZ_REPORT === "1";

export interface PropertyOptions {
  /**
   * For a property much costlier per case than the others: its share of the everyday run's
   * cases (at least 20). The fuzz run gives every property all of its cases.
   */
  share?: number;
  /** A fixed seed, to replay a failure the report names. */
  seed?: number;
}

/**
 * Checks `property` over generated inputs and fails with fast-check's report (the shrunk
 * counterexample and its seed) when it does not hold. `parser` names the line of the fuzz report.
 */
export async function checkProperty<Ts>(parser: string, property: fc.IRawProperty<Ts>, options: PropertyOptions = {}): Promise<void> {
  const numRuns = options.share === undefined || FUZZING ? PROPERTY_RUNS : Math.max(20, Math.round(PROPERTY_RUNS * options.share));
  const details = await fc.check(property, { numRuns, ...(options.seed === undefined ? {} : { seed: options.seed }) });
  if (REPORT) console.log(`${FUZZ_REPORT_MARK}${JSON.stringify({ parser, inputs: details.numRuns, failures: details.failed ? 1 : 0 })}`);
  if (!details.failed) return;
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance);
  throw new Error(`${parser}: ${fc.defaultReportMessage(details) ?? "the property failed"}\n${cause}`);
}
