import type { Row } from "../data/Row";

function text(row: Row, column: string): string {
  const value = row[column];
  return typeof value === "string" ? value : "";
}

/** The signed-in user's profile row and, for chefs, their chef-profile row. */
export class Member {
  constructor(
    readonly profile: Row,
    readonly chefProfile: Row | null,
  ) {
    Object.freeze(this);
  }

  get id(): string {
    return text(this.profile, "id");
  }

  get role(): string {
    return text(this.profile, "role");
  }

  get name(): string {
    return text(this.profile, "full_name");
  }

  get isChef(): boolean {
    return this.role === "instructor";
  }

  get isAdmin(): boolean {
    return this.role === "admin";
  }

  get isActive(): boolean {
    return text(this.profile, "account_status") === "active";
  }
}
