/*
 * Turns the comma-separated text of an order parameter into sort terms in the order written, and
 * raises a parse error at the first term that does not fit.
 */
import { parseError } from "../errors.ts";
import type { OrderTerm } from "./ast.ts";

/** `order=a.desc.nullslast,b,c.asc` */
export function parseOrder(text: string): OrderTerm[] {
  return text.split(",").map((part) => {
    const [column, ...mods] = part.trim().split(".");
    const term: OrderTerm = { column: column ?? "", descending: false };
    let direction = false;
    for (const mod of mods) {
      // A direction is taken once and only before the nulls placement: "a.desc.nullslast" passes,
      // "a.nullslast.desc" ends in the error below.
      if ((mod === "asc" || mod === "desc") && !direction && term.nulls === undefined) {
        term.descending = mod === "desc";
        direction = true;
      } else if ((mod === "nullsfirst" || mod === "nullslast") && term.nulls === undefined) {
        term.nulls = mod === "nullsfirst" ? "first" : "last";
      } else {
        throw parseError(
          "order",
          text,
          `unexpected "${mod.slice(0, 1)}" expecting "asc", "desc", "nullsfirst" or "nullslast"`,
        );
      }
    }
    // The empty middle part of "a,,b" is refused here.
    if (!term.column || term.column.includes("(")) {
      throw parseError("order", text, `unexpected "${part.slice(0, 1)}" expecting field name`);
    }
    return term;
  });
}
