import type { Row } from "../../data/Row";
import { money } from "../../ui/format";

/** A catalogue row that does not have the agreed shape; the whole load fails. */
export class CatalogueRowError extends Error {
  override name = "CatalogueRowError";
}

function text(row: Row, key: string): string {
  const value = row[key];
  if (value === null || value === undefined) return "";
  if (typeof value !== "string") throw new CatalogueRowError(`"${key}" is not text`);
  return value;
}

function whole(row: Row, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new CatalogueRowError(`"${key}" is not a number`);
  }
  // Math.trunc turns -0.5 into -0; normalise so a truncated amount reads as 0.
  return Math.trunc(value) || 0;
}

/** One published lesson of the public catalogue. */
export class CookingClass {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly cuisine: string,
    readonly durationMinutes: number,
    readonly priceKobo: number,
    readonly thumbnailUrl: string,
    readonly difficulty: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(row: Row): CookingClass {
    const id = row["id"];
    if (typeof id !== "string") throw new CatalogueRowError('"id" is missing or not text');
    return new CookingClass(
      id,
      text(row, "title"),
      text(row, "description"),
      text(row, "cuisine"),
      whole(row, "duration_minutes"),
      whole(row, "price_kobo"),
      text(row, "thumbnail_url"),
      text(row, "difficulty"),
    );
  }

  /** "Free" for a lesson without a price, else the amount in NGN. */
  get price(): string {
    return this.priceKobo === 0 ? "Free" : money(this.priceKobo);
  }
}
