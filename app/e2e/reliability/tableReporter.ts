/*
 * Fault rows and spoof cases reach this reporter as JSON in test annotations. onTestEnd parses
 * them into two keyed maps while the run goes on; onEnd turns the maps into one report, which is
 * saved and also passed to formatReport for the printed text.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { FullResult, Reporter, TestCase, TestResult } from "@playwright/test/reporter";
import { FAULT_ROW, FAULTS, SCREENS, SPOOF_CASE, SPOOF_TABLES } from "./rows";

// Gathers the fault rows and spoof cases of a journey run into two tables,
// prints them at the end and writes them as JSON (RELIABILITY_REPORT, or
// test-results/reliability.json) for the benchmark's report.

export interface FaultCell {
  screen: string;
  fault: string;
  /**
   * True only for a "passed" status, so a timed-out or skipped row counts as failed.
   */
  held: boolean;
}
export interface SpoofResult {
  table: string;
  name: string;
  refused: boolean;
  detail: string;
}
export interface ReliabilityReport {
  faults: FaultCell[];
  spoofs: SpoofResult[];
}

export const reportPath = (): string =>
  process.env.RELIABILITY_REPORT ?? path.resolve("test-results", "reliability.json");

export default class TableReporter implements Reporter {
  private readonly faults = new Map<string, FaultCell>();
  private readonly spoofs = new Map<string, SpoofResult>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried journey counts by its last run.
    const row = test.annotations.find((a) => a.type === FAULT_ROW);
    if (row?.description) {
      const { screen, fault } = JSON.parse(row.description) as { screen: string; fault: string };
      // The NUL between the parts keeps pairs apart: without it "ab" + "c" and "a" + "bc" would
      // share a key. Setting an existing key replaces the earlier attempt's cell.
      this.faults.set(`${screen}\u0000${fault}`, { screen, fault, held: result.status === "passed" });
    }
    // One test may carry several spoof cases, so every annotation is looked at.
    for (const a of result.annotations) {
      if (a.type !== SPOOF_CASE || !a.description) continue;
      const spoof = JSON.parse(a.description) as SpoofResult;
      this.spoofs.set(`${spoof.table}\u0000${spoof.name}`, spoof);
    }
  }

  onEnd(_result: FullResult): void {
    const report: ReliabilityReport = {
      faults: [...this.faults.values()],
      spoofs: [...this.spoofs.values()],
    };
    // A run without such rows writes nothing, so a report from an earlier run stays in place.
    if (report.faults.length === 0 && report.spoofs.length === 0) return;
    const file = reportPath();
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(report, null, 2));
    console.log(`\n${formatReport(report)}`);
  }

  /**
   * Lets Playwright add its own terminal output, as the tables here appear only once the run is
   * over.
   */
  printsToStdio(): boolean {
    return false;
  }
}

/** The fault table (fault × screen → held or FAILED) and the spoof tables' counts, as text. */
export function formatReport({ faults, spoofs }: ReliabilityReport): string {
  const lines: string[] = [];
  if (faults.length > 0) {
    const screens = SCREENS.filter((s) => faults.some((f) => f.screen === s));
    const known = new Set<string>(FAULTS);
    // Known faults keep the order of FAULTS, unknown ones follow once each, and names without a
    // row are dropped.
    const faultNames = [
      ...FAULTS,
      ...new Set(faults.map((f) => f.fault).filter((f) => !known.has(f))),
    ].filter((name) => faults.some((f) => f.fault === name));
    lines.push("Fault table (fault × screen)");
    for (const fault of faultNames) {
      // A screen with no row for this fault is left out of the line, not shown as failed.
      const cells = screens.flatMap((screen) => {
        const cell = faults.find((f) => f.fault === fault && f.screen === screen);
        return cell ? [`${screen} ${cell.held ? "held" : "FAILED"}`] : [];
      });
      lines.push(`  ${fault}: ${cells.join(" · ")}`);
    }
    const held = faults.filter((f) => f.held).length;
    lines.push(`  ${held} held, ${faults.length - held} failed, of ${faults.length} rows`);
  }
  if (spoofs.length > 0) {
    lines.push("Spoof tables");
    for (const table of SPOOF_TABLES) {
      const cases = spoofs.filter((s) => s.table === table);
      if (cases.length === 0) continue;
      // With five cases and one not refused, the line reads "4 of 5 refused" and names the one
      // that got through.
      const through = cases.filter((s) => !s.refused);
      lines.push(
        `  ${table}: ${cases.length - through.length} of ${cases.length} refused` +
          (through.length > 0 ? ` (got through: ${through.map((s) => s.name).join(", ")})` : ""),
      );
    }
  }
  return lines.join("\n");
}
