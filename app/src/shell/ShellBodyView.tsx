/*
 * Turns the body chosen by the shell's rules into the screen to render. Discover and the account
 * screen are imported directly, while the member lists, the inbox and the admin workspace go
 * through lazyPage with dynamic imports.
 */
import { Discover } from "../features/catalogue/Discover";
import type { CatalogueLoader } from "../features/catalogue/useCatalogue";
import { lazyPage } from "../ui/lazyPage";

const MemberData = lazyPage(() => import("../features/lists/MemberData").then((m) => m.MemberData));
const ConversationInbox = lazyPage(() =>
  import("../features/conversations/ConversationInbox").then((m) => m.ConversationInbox),
);
const AdminWorkspace = lazyPage(() =>
  import("../features/admin/AdminWorkspace").then((m) => m.AdminWorkspace),
);
import { AccountScreen } from "../shell/AccountScreen";
import type { ShellBody } from "../shell/shellRules";

/** The body the shell's table picks for the current tab and role. */
export function ShellBodyView({ body, catalogue }: { body: ShellBody; catalogue: CatalogueLoader }) {
  switch (body.kind) {
    case "account":
      return <AccountScreen />;
    case "discover":
      return <Discover catalogue={catalogue} />;
    case "memberData":
      // A changed identity, such as activity-u1 to activity-u2, makes React remount the page, so
      // component state from one member's list does not carry over to another's.
      return <MemberData key={body.identity} kind={body.dataKind} />;
    case "conversationInbox":
      return <ConversationInbox />;
    case "adminWorkspace":
      return <AdminWorkspace />;
  }
}
