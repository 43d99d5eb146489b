/** One section of the administrator's workspace: what it reads and which fields its cards show. */
export interface AdminSection {
  /** Shown on the workspace and as the records page's title; also picks the section's own behaviour. */
  readonly title: string;
  /** The read action sent to the admin API. */
  readonly scope: string;
  /** Key of the record list inside the reply's data; empty means the data itself. */
  readonly dataset: string;
  /** Record key and field label, in display order. */
  readonly columns: readonly (readonly [key: string, label: string])[];
}

/**
 * Builds the frozen table that drives the administrator's pages: one entry per section, pairing a
 * read with the fields to show. Object.entries turns each columns object into ordered pairs, so
 * the order of the keys in the literal is the display order; Categories becomes name, slug,
 * position. Several entries share a scope and differ by dataset: Payouts, Bank accounts,
 * Transactions and Refunds each pick their own list from the "finance" reply. AdminWorkspace lists
 * the entries in array order and uses the title as React key, and adminActions looks up its rules
 * by exact title, so titles must stay unique and change together with those rules.
 */
const section = (
  title: string,
  scope: string,
  dataset: string,
  columns: Record<string, string>,
): AdminSection => Object.freeze({ title, scope, dataset, columns: Object.freeze(Object.entries(columns)) });

/** The eighteen sections, in workspace order. */
export const ADMIN_SECTIONS: readonly AdminSection[] = Object.freeze([
  section("Overview", "overview", "metrics", {
    totalUsers: "Users",
    learners: "Learners",
    chefs: "Chefs",
    admins: "Administrators",
    pendingVerifications: "Pending verifications",
    publishedCourses: "Published lessons",
    pendingCourses: "Lessons awaiting review",
    openDisputes: "Open disputes",
    pendingRefunds: "Pending refunds",
    pendingPayouts: "Pending payouts",
    heldTransactions: "Held earnings",
    platformRevenue: "Platform revenue",
    websiteVisits: "Website visits",
    websiteVisitsToday: "Visits today",
    uniqueWebsiteVisitors: "Unique visitors",
    classroomJoins: "Classroom joins",
    classroomMinutes: "Classroom minutes",
    reviews: "Reviews",
    categories: "Categories",
    promotions: "Promotions",
  }),
  section("Users", "users", "", {
    full_name: "Name",
    role: "Role",
    account_status: "Account status",
    country: "Country",
    city: "City",
    created_at: "Joined",
  }),
  section("Chef verification", "verifications", "", {
    headline: "Headline",
    bio: "Biography",
    specialties: "Specialties",
    languages: "Languages",
    years_experience: "Years of experience",
    verification_status: "Verification",
    created_at: "Applied",
  }),
  section("Payouts", "finance", "payouts", {
    amount_kobo: "Amount",
    status: "Status",
    provider_reference: "Payment reference",
    created_at: "Requested",
  }),
  section("Bank accounts", "finance", "payoutAccounts", {
    bank_name: "Bank",
    account_name: "Account name",
    account_number_last4: "Account ending",
    country: "Country",
    currency: "Currency",
    status: "Status",
    verification_notes: "Review notes",
  }),
  section("Transactions", "finance", "transactions", {
    gross_amount_kobo: "Gross amount",
    commission_amount_kobo: "Commission",
    instructor_amount_kobo: "Chef earnings",
    status: "Status",
    created_at: "Date",
  }),
  section("Refunds", "finance", "refunds", {
    amount_kobo: "Amount",
    reason: "Reason",
    status: "Status",
    provider_reference: "Payment reference",
    created_at: "Requested",
  }),
  section("Lessons", "moderation", "courses", {
    title: "Title",
    dish: "Dish",
    cuisine: "Cuisine",
    lesson_type: "Lesson type",
    status: "Status",
    created_at: "Created",
  }),
  section("Disputes", "moderation", "disputes", {
    reason: "Reason",
    resolution: "Resolution",
    status: "Status",
    created_at: "Opened",
  }),
  section("Reviews", "moderation", "reviews", {
    rating: "Rating",
    comment: "Review",
    chef_reply: "Chef reply",
    moderation_status: "Moderation",
    moderation_notes: "Notes",
    created_at: "Created",
  }),
  section("Reports", "moderation", "reports", {
    target_type: "Reported content",
    reason: "Reason",
    resolution: "Resolution",
    status: "Status",
    created_at: "Reported",
  }),
  section("Group requests", "moderation", "groupRequests", {
    group_name: "Group",
    participant_count: "Participants",
    preferred_time: "Preferred time",
    quoted_amount_kobo: "Quote",
    admin_notes: "Notes",
    status: "Status",
  }),
  section("Categories", "moderation", "categories", {
    name: "Name",
    slug: "Link name",
    position: "Display order",
  }),
  section("Promotions", "moderation", "promotions", {
    title: "Title",
    code: "Code",
    active: "Active",
    discount_type: "Discount type",
    discount_value: "Discount value",
  }),
  section("Settings", "moderation", "settings", { key: "Setting", value: "Value", updated_at: "Updated" }),
  section("Audit history", "moderation", "auditLogs", {
    action: "Action",
    entity_type: "Record type",
    created_at: "Date",
  }),
  section("Incidents", "operations", "incidents", {
    source: "Service",
    severity: "Severity",
    status: "Status",
    occurrences: "Occurrences",
    first_seen: "First seen",
    last_seen: "Last seen",
    resolved_at: "Resolved",
  }),
  section("Service health", "operations", "checks", {
    service_name: "Service",
    status: "Status",
    response_time_ms: "Response time (ms)",
    status_code: "HTTP status",
    checked_at: "Checked",
  }),
]);
