/*
 * Draws the administrator's menu of sections and opens the chosen one as a page on the stack. The
 * account decides first whether anything but a notice appears; after that the list follows
 * ADMIN_SECTIONS, and a press hands that section to AdminRecords.
 */
import ChevronRight from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useAccount } from "../../account/accountContext";
import { usePageStack } from "../../ui/pageStack";
import { ADMIN_ONLY, AdminRecords } from "./AdminRecords";
import { ADMIN_SECTIONS, type AdminSection } from "./AdminSection";

/** The administrator's second tab: every section of the platform's records. */
export function AdminWorkspace() {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const { member } = useAccount();
  const pages = usePageStack();

  // A null member gets the same notice as a member who is not an administrator, so no section can
  // be opened from here in either case.
  if (member === null || !member.isAdmin) {
    return <Typography sx={{ textAlign: "center", mt: 6, px: 2 }}>{ADMIN_ONLY}</Typography>;
  }

  // The page receives its own handle, so going back closes that very page; void drops what push
  // returns.
  const open = (section: AdminSection) =>
    void pages.push((page) => <AdminRecords section={section} onBack={() => page.close()} />);

  return (
    <Box sx={{ height: "100%", overflowY: "auto" }}>
      <Stack sx={{ p: 2 }}>
        <Typography variant="h4" component="h2">
          Admin workspace
        </Typography>
        <Typography color="text.secondary">
          Manage Saporenta using the same protected services as the website.
        </Typography>
        <Stack component="ul" spacing={1} sx={{ p: 0, m: 0, mt: 2 }}>
          {ADMIN_SECTIONS.map((section) => (
            <Card key={section.title} variant="outlined" component="li" sx={{ listStyle: "none" }}>
              <CardActionArea onClick={() => open(section)} sx={{ minHeight: 56, px: 2 }}>
                <Box sx={{ display: "flex", alignItems: "center" }}>
                  <Typography sx={{ flex: 1 }}>{section.title}</Typography>
                  <ChevronRight aria-hidden />
                </Box>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </Stack>
    </Box>
  );
}
