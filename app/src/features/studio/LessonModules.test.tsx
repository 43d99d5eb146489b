/*
 * Tests the page that orders, removes and saves a lesson's modules, using a repository that serves
 * a fixed list with a revision number. The tests read the numbered headings to see the order on
 * screen and the arguments of saveLessonModules to see what was sent. Edits stay local until a
 * save, so several tests check the Save button as the sign of pending changes. The others cover
 * conflicts, failed loads, the size limit and leaving with edits.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { openPage } from "../../../test/pushedPage";
import { scriptedRepository } from "../../../test/scripted";
import { LessonModules } from "./LessonModules";

const LESSON = "5b0c2f1e-9a1b-4c3d-8e7f-001122334455";
/**
 * Rejected by the repository and then expected word for word in the alert, so the page has to show
 * the failure's text unchanged.
 */
const CONFLICT =
  "Modules changed in another session, or the previous save succeeded. Reload before editing again; your current draft has been kept.";

/**
 * Only id, title and position matter to these tests; the remaining fields are present with empty
 * values so that the row is complete.
 */
const module = (id: string, title: string, position: number): Row => ({
  id,
  title,
  position,
  duration_minutes: null,
  is_preview: false,
  resource_url: null,
  video_path: null,
});

/**
 * Serves the same stored list for each load, so a reload after local edits brings back the
 * original order. The revision defaults to 3, the number the first save is expected to send.
 */
function chefWith(modules: Row[], revision = 3) {
  const repository = scriptedRepository({ profiles: [{ id: "c1", role: "instructor" }], signedIn: "c1" });
  repository.lessonModules.mockResolvedValue({
    id: LESSON,
    status: "draft",
    modules_revision: revision,
    course_modules: modules,
  });
  return repository;
}

/**
 * The number in each heading comes from the place in the list, so "1. Cook" shows both the order
 * and the renumbering after a move.
 */
const headings = () => screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);
/**
 * Counts from 0 while the headings count from 1, and looks the item up again on each call. After a
 * move, the same index therefore means a different module.
 */
const card = (index: number) => within(screen.getAllByRole("listitem")[index]!);
const saveButton = () => screen.getByRole("button", { name: "Save modules" });

/**
 * Waits for part of the introduction. That text is also there when the load fails, so the test of
 * a lesson that cannot be edited can open the page in the same way.
 */
async function open(repository: ReturnType<typeof chefWith>) {
  const view = await openPage(() => <LessonModules lessonId={LESSON} />, repository);
  await screen.findByText("Build the lesson step by step.", { exact: false });
  return view;
}

describe("the module list", () => {
  it("shows loaded modules in position order and saves a reorder without positions", async () => {
    // Given in the order 3, 1, 2, so showing them as received would fail the check that follows.
    const repository = chefWith([module("c", "Plate", 3), module("a", "Prep", 1), module("b", "Cook", 2)]);
    await open(repository);
    expect(headings()).toEqual(["1. Prep", "2. Cook", "3. Plate"]);
    expect(saveButton()).toBeDisabled();
    // The first module cannot go up and the last cannot go down, which keeps a move inside the
    // list.
    expect(card(0).getByRole("button", { name: "Move up" })).toBeDisabled();
    expect(card(2).getByRole("button", { name: "Move down" })).toBeDisabled();

    fireEvent.click(card(0).getByRole("button", { name: "Move down" }));
    expect(headings()).toEqual(["1. Cook", "2. Prep", "3. Plate"]);
    fireEvent.click(saveButton());
    expect(await screen.findByText("Modules saved.")).toBeInTheDocument();
    // The revision sent is the one that came with the loaded list, which ties the save to the
    // version the chef was editing.
    const [lesson, revision, sent] = repository.saveLessonModules.mock.calls[0]!;
    expect([lesson, revision]).toEqual([LESSON, 3]);
    // Moving Prep down swaps a and b, giving b, a, c. The order of the array is the only thing
    // that carries the new sequence, as the next line checks that no position is sent.
    expect(sent.map((m) => m["id"])).toEqual(["b", "a", "c"]);
    expect(sent.every((m) => !("position" in m))).toBe(true);
    // A successful save leaves nothing pending, so the button is disabled until the next edit.
    expect(saveButton()).toBeDisabled();

    // The next save goes against the advanced revision.
    fireEvent.click(card(1).getByRole("button", { name: "Move up" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(repository.saveLessonModules).toHaveBeenCalledTimes(2));
    // One higher than the loaded 3, after one successful save. Sending 3 again would present the
    // chef's own earlier save as a conflict.
    expect(repository.saveLessonModules.mock.calls[1]![1]).toBe(4);
  });

  it("keeps the edited list after a 409; a reload asks first and then takes the stored list", async () => {
    const repository = chefWith([module("a", "Prep", 1), module("b", "Cook", 2)]);
    // Fails just the first save.
    repository.saveLessonModules.mockRejectedValueOnce(new AccountFailure(CONFLICT));
    await open(repository);
    fireEvent.click(card(1).getByRole("button", { name: "Move up" }));
    fireEvent.click(saveButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(CONFLICT);
    expect(headings()).toEqual(["1. Cook", "2. Prep"]);
    // The draft is still pending after the conflict, so saving stays possible and the order is the
    // edited one.
    expect(saveButton()).toBeEnabled();

    fireEvent.click(screen.getByRole("button", { name: "Reload modules" }));
    expect(await screen.findByRole("dialog", { name: "Reload modules?" })).toHaveTextContent(
      "Your unsaved module edits will be discarded.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(headings()).toEqual(["1. Cook", "2. Prep"]);
    // Declining the question must not fetch anything; the count still shows the opening load
    // alone.
    expect(repository.lessonModules).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole("button", { name: "Reload modules" }));
    fireEvent.click(await screen.findByRole("button", { name: "Discard" }));
    // The request is counted first and the list is awaited separately, because the call is made
    // before its result can be drawn.
    await waitFor(() => expect(repository.lessonModules).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(headings()).toEqual(["1. Prep", "2. Cook"]));
    // Taking the stored list removes the conflict message and leaves nothing to save.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(saveButton()).toBeDisabled();
  });

  it("asks before removing a module; Keep keeps it", async () => {
    await open(chefWith([module("a", "Prep", 1), module("b", "Cook", 2)]));
    fireEvent.click(card(0).getByRole("button", { name: "Remove module" }));
    const dialog = await screen.findByRole("dialog", { name: "Remove module?" });
    expect(dialog).toHaveTextContent(
      "Removal takes effect when you save. Modules with learner progress cannot be removed.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Keep" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(headings()).toEqual(["1. Prep", "2. Cook"]);

    fireEvent.click(card(0).getByRole("button", { name: "Remove module" }));
    fireEvent.click(await screen.findByRole("button", { name: "Remove" }));
    // The remaining module moves up to number 1 at once. This is still a local edit, and the
    // enabled Save button on the next line shows that it has yet to be sent.
    await waitFor(() => expect(headings()).toEqual(["1. Cook"]));
    expect(saveButton()).toBeEnabled();
  });

  it("offers no more modules at 100", async () => {
    // Builds m0 to m99, which is exactly 100 modules, so the check sits on the limit itself.
    await open(chefWith(Array.from({ length: 100 }, (_, i) => module(`m${i}`, `Step ${i}`, i))));
    expect(screen.getByRole("button", { name: "Add module" })).toBeDisabled();
  });

  it("a lesson that cannot be edited shows its message and no way to add", async () => {
    const repository = chefWith([]);
    // Replaces the answer for all loads rather than one, so the page does not get a usable list in
    // this test.
    repository.lessonModules.mockRejectedValue(
      new AccountFailure("Only draft or rejected lessons can be edited here."),
    );
    await open(repository);
    expect(screen.getByRole("alert")).toHaveTextContent("Only draft or rejected lessons can be edited here.");
    // A failed load must not look like a lesson with no modules, since the stored list is unknown
    // at that point.
    expect(screen.queryByText("No modules yet. Add your first step.")).toBeNull();
    expect(screen.getByRole("button", { name: "Add module" })).toBeDisabled();
  });

  it("asks before leaving with unsaved edits", async () => {
    const { platform, closed } = await open(chefWith([module("a", "Prep", 1), module("b", "Cook", 2)]));
    // A single move is enough to make the page ask on Back; no save is attempted here.
    fireEvent.click(card(0).getByRole("button", { name: "Move down" }));
    act(() => void platform.back.press());
    expect(await screen.findByRole("dialog", { name: "Discard module edits?" })).toHaveTextContent(
      "Your unsaved module edits will be discarded.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Discard" }));
    await waitFor(() => expect(closed.done).toBe(true));
  });
});
