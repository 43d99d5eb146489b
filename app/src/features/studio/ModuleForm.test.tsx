/*
 * Exercises the module form through its rendered page, with a scripted repository in place of
 * storage and a fake platform that supplies the picked file and the back button. The first group
 * follows a video from the picker through progress, success, failure and retry. The second checks
 * what the page hands back when it closes: a complete record after keeping, nothing after going
 * back. Each test builds its own repository, so queued replies and recorded calls don't leak
 * between tests.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PickedFile } from "../../platform/types";
import { openPage } from "../../../test/pushedPage";
import { held, scriptedRepository } from "../../../test/scripted";
import { ModuleForm } from "./ModuleForm";

const LESSON = "5b0c2f1e-9a1b-4c3d-8e7f-001122334455";
/**
 * A signed-in instructor with a new repository on each call. The id c1 is also the first part of
 * the storage paths used below.
 */
const chef = () => scriptedRepository({ profiles: [{ id: "c1", role: "instructor" }], signedIn: "c1" });
/**
 * The stated size is independent of the one-byte blob.
 */
const clip = (name = "step.webm"): PickedFile => ({
  name,
  size: 100,
  type: "video/webm",
  blob: new Blob(["x"]),
});
/**
 * getByRole throws when no button has that name, so each press also asserts that the button is on
 * screen.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("uploading a module's video", () => {
  it("picks a lesson video, shows the upload's progress, refuses to leave meanwhile, then attaches it", async () => {
    const repository = chef();
    // A promise the test settles itself, which keeps the upload running while the busy state is
    // inspected.
    const upload = held<string>();
    // Catches the form's own progress callback, so the test can play the part of the network.
    let report: ((sent: number, total: number) => void) | undefined;
    repository.uploadModuleVideo.mockImplementationOnce((_lesson, _id, _file, onProgress) => {
      report = onProgress;
      return upload.promise;
    });
    const { platform, closed } = await openPage(
      () => <ModuleForm record={null} lessonId={LESSON} />,
      repository,
    );
    platform.files.next = clip();
    press("Upload video");
    expect(await screen.findByRole("button", { name: "Uploading…" })).toBeDisabled();
    expect(platform.files.requests).toEqual([
      { label: "Lesson video", mimeTypes: ["video/mp4", "video/webm"], extensions: ["mp4", "webm"] },
    ]);
    // The upload starts only after the picker's promise resolves, so the callback isn't there
    // right after the press.
    await waitFor(() => expect(report).toBeDefined());
    // 40 of 100 bytes sent must show as 40, both in the progress bar's value and in the text.
    act(() => report?.(40, 100));
    expect(screen.getByRole("progressbar", { name: "Upload progress" })).toHaveAttribute(
      "aria-valuenow",
      "40",
    );
    expect(screen.getByText("40%")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Keep module changes" })).toBeDisabled();
    // The page guard refuses back while an upload runs, so the page must still be open afterwards.
    act(() => void platform.back.press());
    expect(closed.done).toBe(false);

    // The async act lets the state updates that follow the resolved upload finish, so the checks
    // below can query without waiting.
    await act(async () => upload.resolve(`c1/${LESSON}/u.webm`));
    expect(screen.getByText("Video attached. Save the modules list to apply it.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Replace video" })).toBeEnabled();
    expect(screen.queryByRole("progressbar")).toBeNull();
    // A successful upload drops the held file, and the retry button goes with it.
    expect(screen.queryByRole("button", { name: "Retry upload" })).toBeNull();
  });

  it("a failed upload keeps the file: Retry sends it to the same object, a new pick gets a new one", async () => {
    const repository = chef();
    // The queued replies are used in order: the first upload and its retry fail, and the third
    // call, with a new file, succeeds.
    repository.uploadModuleVideo.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    repository.uploadModuleVideo.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    repository.uploadModuleVideo.mockResolvedValueOnce(`c1/${LESSON}/u.webm`);
    const { platform } = await openPage(() => <ModuleForm record={null} lessonId={LESSON} />, repository);
    const file = clip();
    platform.files.next = file;
    press("Upload video");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Connection unavailable. Check your internet and try again.",
    );
    press("Retry upload");
    await waitFor(() => expect(repository.uploadModuleVideo).toHaveBeenCalledTimes(2));
    await screen.findByRole("button", { name: "Retry upload" });
    const [first, second] = repository.uploadModuleVideo.mock.calls;
    // Compares lesson id, upload id and file. The fourth argument is a progress callback created
    // anew for each call, so it is left out.
    expect(second!.slice(0, 3)).toEqual(first!.slice(0, 3));
    // One picker request for two uploads shows that the retry reused the held file.
    expect(platform.files.requests).toHaveLength(1);

    platform.files.next = clip("other.mp4");
    press("Upload video");
    await screen.findByText("Video attached. Save the modules list to apply it.");
    const third = repository.uploadModuleVideo.mock.calls[2]!;
    // A different file must get its own upload id, or it would be sent to the object of the failed
    // one.
    expect(third[1]).not.toBe(first![1]);
    expect(third[2].name).toBe("other.mp4");
  });

  it("cancelling the picker leaves the form as it was", async () => {
    const repository = chef();
    const { platform } = await openPage(() => <ModuleForm record={null} lessonId={LESSON} />, repository);
    // A null pick stands for a user who closed the picker without choosing.
    platform.files.next = null;
    press("Upload video");
    await screen.findByRole("button", { name: "Upload video" });
    expect(repository.uploadModuleVideo).not.toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("keeping the module", () => {
  it("returns a new module with nulls for an empty duration and link, under a new id", async () => {
    const { closed } = await openPage(() => <ModuleForm record={null} lessonId={LESSON} />, chef());
    // The spaces around the title are there to show that the kept record is trimmed.
    fireEvent.change(screen.getByLabelText("Module title"), { target: { value: "  Prep  " } });
    press("Keep module changes");
    await waitFor(() => expect(closed.done).toBe(true));
    expect(closed.result).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      title: "Prep",
      duration_minutes: null,
      is_preview: false,
      resource_url: null,
      video_path: null,
    });
  });

  it("shows the three rules' messages and stays open", async () => {
    const { closed } = await openPage(() => <ModuleForm record={null} lessonId={LESSON} />, chef());
    // 1441 is one above the highest duration allowed, and the link below is HTTPS but carries a
    // user name and password. The title stays empty, so all three rules fail at once.
    fireEvent.change(screen.getByLabelText("Duration in minutes (optional)"), { target: { value: "1441" } });
    fireEvent.change(screen.getByLabelText("HTTPS resource link (optional)"), {
      target: { value: "https://ada:pw@example.test/" },
    });
    press("Keep module changes");
    // Validation runs synchronously inside the click, so the messages can be read without waiting.
    expect(screen.getByText("Enter a module title.")).toBeInTheDocument();
    expect(screen.getByText("Use 1–1440 whole minutes.")).toBeInTheDocument();
    expect(screen.getByText("Use an HTTPS URL without credentials.")).toBeInTheDocument();
    expect(closed.done).toBe(false);
  });

  it("keeps an edited module's id and video; leaving without keeping returns nothing, even after an upload", async () => {
    const record = {
      id: "m1",
      title: "Cook",
      position: 2,
      duration_minutes: 20,
      is_preview: true,
      resource_url: "https://example.test/notes",
      video_path: "c1/l/v.webm",
    };
    const kept = await openPage(() => <ModuleForm record={record} lessonId={LESSON} />, chef());
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Edit module");
    press("Keep module changes");
    await waitFor(() => expect(kept.closed.done).toBe(true));
    // The position isn't part of the result, although the record passed in has one.
    expect(kept.closed.result).toEqual({
      id: "m1",
      title: "Cook",
      duration_minutes: 20,
      is_preview: true,
      resource_url: "https://example.test/notes",
      video_path: "c1/l/v.webm",
    });
    // Removes the first form, so the queries below can't match two pages at once.
    kept.unmount();

    const repository = chef();
    repository.uploadModuleVideo.mockResolvedValueOnce(`c1/${LESSON}/new.webm`);
    const left = await openPage(() => <ModuleForm record={record} lessonId={LESSON} />, repository);
    left.platform.files.next = clip();
    press("Replace video");
    await waitFor(() => expect(repository.uploadModuleVideo).toHaveBeenCalled());
    await screen.findByRole("button", { name: "Replace video" });
    act(() => void left.platform.back.press());
    await waitFor(() => expect(left.closed.done).toBe(true));
    // The finished upload changed only the form's local copy, so going back returns undefined and
    // not a record with the new path.
    expect(left.closed.result).toBeUndefined();
  });
});
