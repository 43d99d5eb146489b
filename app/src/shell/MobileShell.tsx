/*
 * Builds the home screen around one account controller, which the outer component creates in an
 * effect and disposes of when it goes. The inner component turns the controller's snapshots into a
 * tab, a body and, for a ready member, the tab bar. The selected tab lives twice: in state, which
 * drives drawing, and in a ref, which the long-lived listeners read. Account changes, system back,
 * tab taps and requests from pages each write both, and the two must stay equal.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AccountRepository } from "../data/AccountRepository";
import type { CatalogueLoader } from "../features/catalogue/useCatalogue";
import { NotificationBell } from "../features/notifications/NotificationBell";
import { UpdateButton } from "./update/UpdateButton";
import { usePlatform } from "../platform/context";
import { showNotice } from "../ui/alerts";
import { PageStackProvider, usePageStack } from "../ui/pageStack";
import { AccountController } from "../account/AccountController";
import { AccountProvider } from "../account/accountContext";
import { ShellBodyView } from "../shell/ShellBodyView";
import { ShellTabs } from "../shell/ShellTabs";
import { ShellNavigationProvider, useShellNavigationHub, type ShellNavigationHub } from "./shellNavigation";
import {
  backTarget,
  isReady,
  onAccountChange,
  shellBody,
  type ShellMemory,
  type TabIndex,
} from "../shell/shellRules";

function TopBar() {
  return (
    <AppBar
      position="static"
      elevation={0}
      color="inherit"
      sx={{ bgcolor: "background.default", pt: "env(safe-area-inset-top)" }}
    >
      <Toolbar sx={{ justifyContent: "space-between" }}>
        <Box
          component="img"
          src="/assets/saporenta-wordmark.png"
          alt="Saporenta"
          width={126}
          height={56}
          sx={{ objectFit: "contain", display: "block" }}
        />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <UpdateButton />
          <NotificationBell />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function Shell({
  controller,
  catalogue,
  navigation,
}: {
  controller: AccountController;
  catalogue: CatalogueLoader;
  navigation: ShellNavigationHub;
}) {
  const platform = usePlatform();
  const pages = usePageStack();
  // The snapshot has to stay the same object until something changes, because React compares by
  // identity and would otherwise render again without end.
  const account = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getSnapshot(),
  );
  const [tab, setTab] = useState<TabIndex>(0);
  // Starting from the current user id keeps the first notification for that same user from
  // counting as a switch of user.
  const memory = useRef<ShellMemory>({ tab: 0, lastUserId: controller.repository.userId, welcomed: false });
  // Lets the effects below reach the latest page stack without listing it as a dependency and
  // subscribing again.
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  useEffect(() => {
    let shown = true;
    const closeTimers = new Set<ReturnType<typeof setTimeout>>();
    const onChange = () => {
      if (!shown) return;
      const snapshot = controller.getSnapshot();
      // With memory { tab: 2, lastUserId: "a", welcomed: true }, a loading account for user "b"
      // gives tab 0, closePages true and welcomed false. Once b's member is there, tab 0 is chosen
      // again and welcomed turns true, so later refreshes leave b's tab alone.
      const change = onAccountChange(memory.current, {
        userId: controller.repository.userId,
        loading: snapshot.loading,
        hasMember: snapshot.member !== null,
        recovering: snapshot.recovering,
      });
      // Stored at once, so the next notification compares against this user and a switch is acted
      // on only once.
      memory.current = { tab: change.tab, lastUserId: change.lastUserId, welcomed: change.welcomed };
      if (change.closePages) {
        // Never change the page stack while a frame is being built.
        const timer = setTimeout(() => {
          closeTimers.delete(timer);
          if (shown) pagesRef.current.closeAll();
        }, 0);
        // Holds timers that have not fired yet, so that cleanup can cancel them.
        closeTimers.add(timer);
      }
      setTab(change.tab);
    };
    // Subscribing comes before the refresh, so no change the refresh reports is missed.
    const unsubscribe = controller.subscribe(onChange);
    void controller.refresh();
    return () => {
      shown = false;
      unsubscribe();
      for (const timer of closeTimers) clearTimeout(timer);
    };
  }, [controller]);

  useEffect(
    () =>
      platform.lifecycle.listen((state) => {
        // Signed-in state is read at the moment of resuming, not when the listener was added.
        if (state === "resumed" && controller.signedIn) void controller.refresh();
      }),
    [platform, controller],
  );

  const ready = isReady({ hasMember: account.member !== null, recovering: account.recovering });
  const depth = pages.depth;
  useEffect(
    () =>
      platform.back.addHandler(() => {
        // Open pages are the page stack's to close.
        if (depth > 0) return false;
        // A ready member on tab 2 goes to tab 0 and the press is claimed; the next press gets
        // "leave" and returns false. Reading the ref spares a new handler for each tab change.
        const target = backTarget(ready, memory.current.tab);
        if (target === "leave") return false;
        memory.current = { ...memory.current, tab: target };
        setTab(target);
        return true;
      }),
    [platform, ready, depth],
  );

  const choose = (next: TabIndex) => {
    // Without this write, the next account change would start from the old tab and jump back to
    // it.
    memory.current = { ...memory.current, tab: next };
    setTab(next);
  };

  useEffect(
    () =>
      navigation.register((next) => {
        // Pages lie above the shell, so the chosen tab would stay covered if they were left open.
        pagesRef.current.closeAll();
        memory.current = { ...memory.current, tab: next };
        setTab(next);
      }),
    [navigation],
  );

  // During recovery the member counts as absent, which hides the tab bar and shows the account
  // body.
  const member = ready ? account.member : null;
  // The blank member only satisfies the type: shellBody returns the account body before reading it
  // when there is no member.
  const body = shellBody(member !== null, tab, member ?? { id: "", isChef: false, isAdmin: false });
  return (
    <Box sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <TopBar />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <ShellBodyView body={body} catalogue={catalogue} />
      </Box>
      {member !== null && <ShellTabs member={member} tab={tab} onChoose={choose} />}
    </Box>
  );
}

/**
 * The home screen for the life of the process. It owns the one account
 * controller; everything below reaches the member through it.
 */
export function MobileShell({
  catalogue,
  repository,
}: {
  catalogue: CatalogueLoader;
  repository: AccountRepository;
}) {
  const [controller, setController] = useState<AccountController | null>(null);
  const navigation = useShellNavigationHub();
  useEffect(() => {
    // A failed refresh that keeps the member is only announced; the screens keep their own retries.
    const created = new AccountController(repository, { onQuietFailure: (text) => showNotice(text) });
    setController(created);
    return () => created.dispose();
  }, [repository]);
  // Effects run after the first render, so that render has no controller to hand down yet.
  if (controller === null) return null;
  return (
    <AccountProvider controller={controller}>
      {/* Pages sit inside the account context: they reach the member the same way tab bodies do. */}
      <ShellNavigationProvider hub={navigation}>
        <PageStackProvider>
          <Shell controller={controller} catalogue={catalogue} navigation={navigation} />
        </PageStackProvider>
      </ShellNavigationProvider>
    </AccountProvider>
  );
}
