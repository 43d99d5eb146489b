/*
 * Picks the repository query that belongs to a list kind and returns its promise as it is, so rows
 * and failures alike reach the caller without being changed or caught here.
 */
import type { AccountRepository } from "../../data/AccountRepository";
import type { Row } from "../../data/Row";
import type { DataKind } from "../lists/DataKind";

/** The repository's list query for a kind. */
export function listFor(repository: AccountRepository, kind: DataKind): Promise<Row[]> {
  switch (kind) {
    case "learning":
      return repository.learning();
    case "lessons":
      return repository.lessons();
    case "wallet":
      return repository.wallet();
    case "messages":
      return repository.messages();
    case "notifications":
      return repository.notifications();
  }
}
