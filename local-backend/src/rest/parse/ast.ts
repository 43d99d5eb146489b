// The parsed shape of a request's query string, before names are checked.

export type SelectItem = StarItem | ColumnItem | EmbedItem;

export interface StarItem {
  kind: "star";
}

export interface ColumnItem {
  kind: "column";
  name: string;
  alias?: string;
  cast?: string;
}

export interface EmbedItem {
  kind: "embed";
  name: string;
  alias?: string;
  hint?: string;
  inner: boolean;
  items: SelectItem[];
}

export type Operator =
  | "eq"
  | "neq"
  | "gt"
  | "gte"
  | "lt"
  | "lte"
  | "like"
  | "ilike"
  | "match"
  | "imatch"
  | "is"
  | "isdistinct"
  | "in"
  | "cs"
  | "cd"
  | "ov"
  | "sl"
  | "sr"
  | "nxr"
  | "nxl"
  | "adj"
  | "fts"
  | "plfts"
  | "phfts"
  | "wfts";

export type Condition = OperatorCondition | LogicCondition;

export interface OperatorCondition {
  kind: "op";
  /** Embed names before the column (only `rel.not.is.null` style tests inside logic trees). */
  path: string[];
  column: string;
  negate: boolean;
  op: Operator;
  /** For `in`: the list; for `any`/`all` modifiers: the list too. */
  value: string | string[];
  /** `any` / `all` for the comparison operators, or the text search configuration. */
  modifier?: string;
}

export interface LogicCondition {
  kind: "logic";
  op: "and" | "or";
  negate: boolean;
  children: Condition[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: "first" | "last";
}
