import type { CookingClass } from "./CookingClass";

export const ALL_CUISINES = "All";

/** "All", then each distinct non-empty cuisine in the order it first appears. */
export function cuisineChips(classes: readonly CookingClass[]): string[] {
  const seen = new Set<string>();
  for (const lesson of classes) {
    if (lesson.cuisine !== "") seen.add(lesson.cuisine);
  }
  return [ALL_CUISINES, ...seen];
}

/**
 * The lessons that pass the cuisine chip and the search text. The search runs
 * over title and cuisine joined by a space, so a query may cross from one
 * into the other.
 */
export function visibleClasses(
  classes: readonly CookingClass[],
  query: string,
  cuisine: string,
): CookingClass[] {
  const needle = query.toLowerCase();
  return classes.filter(
    (lesson) =>
      (cuisine === ALL_CUISINES || lesson.cuisine === cuisine) &&
      `${lesson.title} ${lesson.cuisine}`.toLowerCase().includes(needle),
  );
}

/** The card's duration text, or null when the lesson has no positive duration. */
export function cardDuration(minutes: number): string | null {
  return minutes > 0 ? `${minutes} min` : null;
}

/** The details page's duration text, or null when there is none to show. */
export function detailsDuration(minutes: number): string | null {
  return minutes > 0 ? `${minutes} minutes` : null;
}

/**
 * Whether a lesson picture may be fetched: an exact secure address, or an
 * address on the backend's own origin (its public pictures; the build allows
 * that origin plain http only on loopback). Anything else draws the
 * placeholder without a request.
 */
export function isFetchableImage(address: string, backendOrigin: string): boolean {
  if (address.startsWith("https://")) return true;
  if (!address.startsWith(`${backendOrigin}/`)) return false;
  try {
    const url = new URL(address);
    return url.origin === backendOrigin && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}
