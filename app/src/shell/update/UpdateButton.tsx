/*
 * Renders an icon button whose badge dot shows while a newer release is known, and runs the checks
 * behind it. The start effect, a return to the foreground and a tap all go through check, which
 * asks UpdateService for a release, stores it and lets checkOutcome choose between a notice and
 * silence. The notice's Download action opens the url of the stored release.
 */
import SystemUpdateOutlined from "@mui/icons-material/SystemUpdateOutlined";
import Badge from "@mui/material/Badge";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useCallback, useEffect, useRef, useState } from "react";
import { config } from "../../config";
import { usePlatform } from "../../platform/context";
import { showNotice } from "../../ui/alerts";
import { useMounted } from "../../ui/useMounted";
import type { AppRelease } from "./AppRelease";
import { UpdateService } from "./UpdateService";
import {
  availableText,
  CHECK_FAILED,
  checkOnResume,
  checkOutcome,
  DOWNLOAD_FAILED,
  NO_UPDATE,
} from "./updateRules";

interface CheckState {
  service: UpdateService | null;
  checking: boolean;
  foreground: boolean;
  lastCheck: number | null;
  announcedBuild: number | null;
}

/**
 * The top bar's update icon for copies installed from the website: it checks
 * at start, after a long time in the background and on every tap, and offers
 * the download of a newer build.
 */
export function UpdateButton({ websiteOrigin = config.websiteOrigin }: { websiteOrigin?: string }) {
  const { appInfo, external, lifecycle } = usePlatform();
  const mounted = useMounted();
  const [release, setRelease] = useState<AppRelease | null>(null);
  // Mirrors release for download. If download depended on the state instead, each find would give
  // download and check a new identity, and the effect below would check again.
  const releaseRef = useRef<AppRelease | null>(null);
  const state = useRef<CheckState>({
    service: null,
    checking: false,
    foreground: true,
    lastCheck: null,
    announcedBuild: null,
  });

  const download = useCallback(async () => {
    const target = releaseRef.current;
    if (target === null) return;
    try {
      await external.open(target.url);
    } catch {
      if (mounted.current) showNotice(DOWNLOAD_FAILED);
    }
  }, [external, mounted]);

  const check = useCallback(
    async (manual: boolean) => {
      const s = state.current;
      if (s.checking) return;
      s.checking = true;
      // Stamped before the request, so a failed check also counts towards the wait in
      // checkOnResume.
      s.lastCheck = Date.now();
      s.service ??= new UpdateService({ appInfo, websiteOrigin });
      try {
        const found = await s.service.check();
        // A result that arrives while hidden or in the background is dropped.
        if (!mounted.current || !s.foreground) return;
        // A null result is stored too: it hides the dot and leaves download with nothing to open.
        releaseRef.current = found;
        setRelease(found);
        // With build 5 already announced, an automatic check that finds 5 again stays quiet, while
        // a tap announces it again.
        const outcome = checkOutcome(found, manual, s.announcedBuild);
        if (outcome.kind === "announce" && found !== null) {
          s.announcedBuild = outcome.build;
          showNotice(availableText(found), {
            durationMs: 10_000,
            closeIcon: true,
            action: { label: "Download", onPress: () => void download() },
          });
        } else if (outcome.kind === "no-update") {
          showNotice(NO_UPDATE);
        }
      } catch {
        // Automatic checks fail silently; a tap gets an answer.
        if (manual && mounted.current) showNotice(CHECK_FAILED);
      } finally {
        // Runs on the early return above as well; otherwise checking would stay true and block
        // later checks.
        s.checking = false;
      }
    },
    [appInfo, websiteOrigin, mounted, download],
  );

  useEffect(() => {
    const unlisten = lifecycle.listen((next) => {
      const s = state.current;
      // Set before the check below starts, because check drops its result unless foreground is
      // true.
      s.foreground = next === "resumed";
      if (next === "resumed" && checkOnResume(s.lastCheck, Date.now())) void check(false);
    });
    void check(false);
    return unlisten;
  }, [lifecycle, check]);

  const label = release !== null ? "App update available" : "Check for app updates";
  return (
    <Tooltip title={label}>
      <IconButton
        color="inherit"
        aria-label={label}
        sx={{ width: 48, height: 48 }}
        onClick={() => void check(true)}
      >
        <Badge color="error" variant="dot" invisible={release === null}>
          <SystemUpdateOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
