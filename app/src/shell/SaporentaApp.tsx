import { config } from "../config";
import type { SupabaseAccountRepository } from "../data/SupabaseAccountRepository";
import { LiveCatalogue } from "../features/catalogue/LiveCatalogue";
import { AlertsHost } from "../ui/alerts";
import { MobileShell } from "../shell/MobileShell";

/** The app root: the shell, given a fresh catalogue and the one repository. */
export function SaporentaApp({ repository }: { repository: SupabaseAccountRepository }) {
  return (
    <>
      <MobileShell catalogue={new LiveCatalogue(config)} repository={repository} />
      <AlertsHost />
    </>
  );
}
