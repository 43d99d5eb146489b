import { act } from "@testing-library/react";
import { useEffect, type ReactNode } from "react";
import { createFakePlatform } from "../src/platform/fake";
import { usePageStack } from "../src/ui/pageStack";
import { renderWithAccount, type ScriptedRepository } from "./scripted";

function Opener({ page, onClose }: { page: () => ReactNode; onClose: (result: unknown) => void }) {
  const pages = usePageStack();
  useEffect(() => {
    void pages.push(page).then(onClose);
    // Opened once, as a screen opens the page on a press.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Opens a page the way a screen does (pushed on the page stack, over the
 * shell), for a signed-in member, and reports what it closed with.
 */
export async function openPage(page: () => ReactNode, repository: ScriptedRepository) {
  const closed: { done: boolean; result: unknown } = { done: false, result: undefined };
  const platform = createFakePlatform();
  const view = renderWithAccount(
    <Opener
      page={page}
      onClose={(result) => {
        closed.done = true;
        closed.result = result;
      }}
    />,
    repository,
    platform,
  );
  await act(() => view.controller.refresh());
  return { ...view, platform, closed };
}
