/*
 * Renders the card of links on the profile view from one ordered table, `ENTRIES`. Each row
 * carries its label, its icon, a predicate that decides from the member whether it shows, and a
 * function that builds its page. `AccountEntries` filters the table by the predicate and, on a
 * tap, pushes the built page onto the page stack; `entryLabels` runs the same filter but yields
 * just the text. Adding, hiding or reordering a link is therefore a change to the table alone.
 */
import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import AutoAwesome from "@mui/icons-material/AutoAwesome";
import Badge from "@mui/icons-material/Badge";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Restaurant from "@mui/icons-material/Restaurant";
import Security from "@mui/icons-material/Security";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import type { Member } from "../data/Member";
import { lazyPage } from "../ui/lazyPage";
import { usePageStack } from "../ui/pageStack";

/**
 * The `import()` sits inside a function, so loading this module does not by itself fetch the
 * page's code. The `then` picks the named export out of the loaded module.
 */
const WalletScreen = lazyPage(() => import("../features/studio/WalletScreen").then((m) => m.WalletScreen));
const CookingAssistant = lazyPage(() =>
  import("../features/assistant/CookingAssistant").then((m) => m.CookingAssistant),
);
const SecurityScreen = lazyPage(() =>
  import("../features/security/SecurityScreen").then((m) => m.SecurityScreen),
);
const ProfileEditor = lazyPage(() =>
  import("../features/security/ProfileEditor").then((m) => m.ProfileEditor),
);

interface Entry {
  label: string;
  icon: ReactNode;
  /**
   * Asked again at each render, so a change in the member's role alters the card without further
   * wiring.
   */
  shown: (member: Member) => boolean;
  page: (member: Member) => ReactNode;
}

// The member's own pages, in the order the card lists them; each opens on top of the shell.
const ENTRIES: Entry[] = [
  {
    label: "Cooking assistant",
    icon: <AutoAwesome />,
    // False for admins and true for learners and instructors, which is why an admin's card starts
    // at "Account security".
    shown: (m) => !m.isAdmin,
    page: () => <CookingAssistant />,
  },
  {
    label: "Account security",
    icon: <Security />,
    shown: () => true,
    page: () => <SecurityScreen />,
  },
  {
    label: "Manage cooking profile",
    icon: <Restaurant />,
    shown: () => true,
    // Shares `ProfileEditor` with "Edit chef profile"; the `chef` flag is what tells the two
    // apart, so a chef has both entries and opens the same component in two modes.
    page: (m) => <ProfileEditor member={m} chef={false} />,
  },
  {
    label: "Edit chef profile",
    icon: <Badge />,
    shown: (m) => m.isChef,
    page: (m) => <ProfileEditor member={m} chef />,
  },
  {
    label: "Wallet & earnings",
    icon: <AccountBalanceWallet />,
    shown: (m) => m.isChef,
    page: () => <WalletScreen />,
  },
];

/** The labels of the entries a member sees, in order. */
export const entryLabels = (member: Member): string[] =>
  ENTRIES.filter((entry) => entry.shown(member)).map((entry) => entry.label);

/** The profile view's card of entries, each with its icon and a chevron. */
export function AccountEntries({ member }: { member: Member }) {
  const pages = usePageStack();
  // Must stay the same filter as in `entryLabels`, since the role test checks the labels there and
  // not the rendered card. The labels double as React keys below, so no two entries may share one.
  const shown = ENTRIES.filter((entry) => entry.shown(member));
  if (shown.length === 0) return null;
  return (
    <Card variant="outlined">
      <List disablePadding>
        {shown.map((entry) => (
          <ListItem key={entry.label} disablePadding>
            <ListItemButton sx={{ minHeight: 56 }} onClick={() => void pages.push(() => entry.page(member))}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.label} />
              <ChevronRight aria-hidden />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Card>
  );
}
