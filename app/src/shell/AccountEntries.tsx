import AccountBalanceWallet from "@mui/icons-material/AccountBalanceWallet";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import type { Member } from "../data/Member";
import { lazyPage } from "../ui/lazyPage";
import { usePageStack } from "../ui/pageStack";

const WalletScreen = lazyPage(() => import("../features/studio/WalletScreen").then((m) => m.WalletScreen));

interface Entry {
  label: string;
  icon: ReactNode;
  shown: (member: Member) => boolean;
  page: () => ReactNode;
}

// The member's own pages, in the order the card lists them; each opens on top of the shell.
const ENTRIES: Entry[] = [
  {
    label: "Wallet & earnings",
    icon: <AccountBalanceWallet />,
    shown: (m) => m.isChef,
    page: () => <WalletScreen />,
  },
];

/** The profile view's card of entries, each with its icon and a chevron. */
export function AccountEntries({ member }: { member: Member }) {
  const pages = usePageStack();
  const shown = ENTRIES.filter((entry) => entry.shown(member));
  if (shown.length === 0) return null;
  return (
    <Card variant="outlined">
      <List disablePadding>
        {shown.map((entry) => (
          <ListItemButton
            key={entry.label}
            sx={{ minHeight: 56 }}
            onClick={() => void pages.push(entry.page)}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.label} />
            <ChevronRight aria-hidden />
          </ListItemButton>
        ))}
      </List>
    </Card>
  );
}
