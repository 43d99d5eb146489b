/*
 * Draws the shell's bottom navigation and reports the chosen tab to its caller. It keeps no state:
 * the selected tab comes in as a prop, and a tap goes out through onChoose as the index of the
 * item. Labels and icons are matched by position, so both lists must follow the order of TabIndex.
 */
import ChatBubble from "@mui/icons-material/ChatBubble";
import ChatBubbleOutlined from "@mui/icons-material/ChatBubbleOutlined";
import Explore from "@mui/icons-material/Explore";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import MenuBook from "@mui/icons-material/MenuBook";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import Person from "@mui/icons-material/Person";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import type { ReactElement } from "react";
import type { Member } from "../data/Member";
import { secondTabLabel, type TabIndex } from "../shell/shellRules";

const ICONS: readonly { outlined: ReactElement; filled: ReactElement }[] = [
  { outlined: <ExploreOutlined />, filled: <Explore /> },
  { outlined: <MenuBookOutlined />, filled: <MenuBook /> },
  { outlined: <ChatBubbleOutlined />, filled: <ChatBubble /> },
  { outlined: <PersonOutlined />, filled: <Person /> },
];

/** The four role-labelled tabs of a ready member. */
export function ShellTabs({
  member,
  tab,
  onChoose,
}: {
  member: Member;
  tab: TabIndex;
  onChoose: (tab: TabIndex) => void;
}) {
  // The labels double as React keys below, so they must differ from each other. Only the second
  // depends on the role.
  const labels = ["Discover", secondTabLabel(member), "Inbox", "You"];
  return (
    <Paper component="nav" aria-label="Main" square elevation={3} sx={{ pb: "env(safe-area-inset-bottom)" }}>
      <BottomNavigation showLabels value={tab} onChange={(_, next: TabIndex) => onChoose(next)}>
        {labels.map((label, index) => {
          // A label added without a matching icon pair would get undefined here, and the optional
          // chaining below then renders it without an icon instead of throwing.
          const icons = ICONS[index];
          return (
            <BottomNavigationAction
              key={label}
              label={label}
              value={index}
              icon={index === tab ? icons?.filled : icons?.outlined}
              aria-current={index === tab ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
