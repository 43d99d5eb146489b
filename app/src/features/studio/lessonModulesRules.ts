import type { Row } from "../../data/Row";
import { MAX_MODULES, SENT_MODULE_KEYS } from "../../data/modules";

// The module list's logic: the loaded order, local moves, what a save sends.

export interface LoadedModules {
  modules: Row[];
  revision: number;
}

function position(row: Row): number {
  const value = row["position"];
  return typeof value === "number" && Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

/** The lesson's modules in their stored order, with the revision they were loaded at. */
export function loadedModules(lesson: Row): LoadedModules {
  const embedded = lesson["course_modules"];
  const rows = Array.isArray(embedded)
    ? embedded.filter((m): m is Row => typeof m === "object" && m !== null && !Array.isArray(m))
    : [];
  const revision = lesson["modules_revision"];
  if (typeof revision !== "number" || !Number.isInteger(revision)) {
    throw new Error("The lesson came without a module revision");
  }
  return { modules: [...rows].map((m) => ({ ...m })).sort((a, b) => position(a) - position(b)), revision };
}

/** The list with the module at index swapped with its neighbour (-1 before, +1 after). */
export function moved(modules: readonly Row[], index: number, step: -1 | 1): Row[] {
  const other = index + step;
  if (index < 0 || other < 0 || index >= modules.length || other >= modules.length) return [...modules];
  const next = [...modules];
  [next[index], next[other]] = [next[other] as Row, next[index] as Row];
  return next;
}

/** Each module with exactly the sent keys, in order; a missing value goes as null. */
export function outgoing(modules: readonly Row[]): Row[] {
  return modules.map((m) => Object.fromEntries(SENT_MODULE_KEYS.map((key) => [key, m[key] ?? null])));
}

export interface CardText {
  heading: string;
  lines: string[];
}

export function moduleCard(module: Row, index: number): CardText {
  const lines: string[] = [];
  const minutes = module["duration_minutes"];
  if (typeof minutes === "number") lines.push(`${minutes} minutes`);
  const video = module["video_path"];
  if (typeof video === "string" && video !== "") lines.push("Uploaded video attached");
  if (module["is_preview"] === true) lines.push("Free preview");
  const title = module["title"];
  return { heading: `${index + 1}. ${typeof title === "string" ? title : ""}`, lines };
}

export function canAdd(state: { saving: boolean; count: number; error: string | null }): boolean {
  return !state.saving && state.count < MAX_MODULES && !(state.error !== null && state.count === 0);
}
