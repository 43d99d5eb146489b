import type { Row } from "../../data/Row";
import { CatalogueRowError, CookingClass } from "./CookingClass";

export interface CatalogueSettings {
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

const COLUMNS = "id,title,description,cuisine,duration_minutes,price_kobo,thumbnail_url,difficulty";

// fetch cannot time the connection apart from the wait for the response head,
// so the head gets the longer of the two limits and the body its own.
export const HEAD_LIMIT_MS = 20_000;
export const BODY_LIMIT_MS = 20_000;

/** The catalogue request's address: parameters in their fixed order. */
export function catalogueUrl(supabaseUrl: string): string {
  const params = new URLSearchParams([
    ["select", COLUMNS],
    ["status", "eq.published"],
    ["order", "created_at.desc"],
    ["limit", "100"],
  ]);
  return `${supabaseUrl.replace(/\/+$/, "")}/rest/v1/courses?${params.toString()}`;
}

function isObject(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function withLimit<T>(work: Promise<T>, ms: number, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new DOMException("The catalogue took too long to answer.", "TimeoutError");
      abort.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The public catalogue: one anonymous read of the newest published lessons,
 * authenticated by the project's public key alone. It never carries a user
 * token, so visitors and members get the same list.
 */
export class LiveCatalogue {
  constructor(
    private readonly settings: CatalogueSettings,
    private readonly fetcher: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async load(): Promise<CookingClass[]> {
    const abort = new AbortController();
    try {
      const response = await withLimit(
        this.fetcher(catalogueUrl(this.settings.supabaseUrl), {
          method: "GET",
          headers: { apikey: this.settings.supabaseAnonKey },
          credentials: "omit",
          cache: "no-store",
          signal: abort.signal,
        }),
        HEAD_LIMIT_MS,
        abort,
      );
      if (response.status !== 200) throw new Error(`Catalogue unavailable (${response.status})`);
      const bytes = await withLimit(response.arrayBuffer(), BODY_LIMIT_MS, abort);
      const body: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
      if (!Array.isArray(body)) throw new CatalogueRowError("The catalogue is not a list");
      return body.map((item: unknown) => {
        if (!isObject(item)) throw new CatalogueRowError("A catalogue entry is not an object");
        return CookingClass.fromJson({ ...item });
      });
    } finally {
      // Nothing of this load may outlive it, whichever way it ended.
      abort.abort();
    }
  }
}
