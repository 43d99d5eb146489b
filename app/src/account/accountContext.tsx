import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AccountController, AccountSnapshot } from "../account/AccountController";

const AccountContext = createContext<AccountController | null>(null);

export function AccountProvider({
  controller,
  children,
}: {
  controller: AccountController;
  children: ReactNode;
}) {
  return <AccountContext.Provider value={controller}>{children}</AccountContext.Provider>;
}

export function useController(): AccountController {
  const controller = useContext(AccountContext);
  if (!controller) throw new Error("useController needs an AccountProvider above it");
  return controller;
}

/** The controller's state; the component re-renders on every change. */
export function useAccount(): AccountSnapshot {
  const controller = useController();
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
