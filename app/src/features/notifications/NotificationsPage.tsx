import Box from "@mui/material/Box";
import { MemberData } from "../lists/MemberData";
import { PageBar } from "../../ui/PageBar";

/** The bell's page: the notifications list under its own title bar. */
export function NotificationsPage({ onClose }: { onClose: () => void }) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageBar title="Notifications" onBack={onClose} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <MemberData kind="notifications" headingLevel="h2" />
      </Box>
    </Box>
  );
}
