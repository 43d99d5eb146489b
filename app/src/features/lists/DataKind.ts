/** Which of the member's own lists a MemberData screen shows. */
export const DATA_KINDS = ["learning", "lessons", "wallet", "messages", "notifications"] as const;

export type DataKind = (typeof DATA_KINDS)[number];
