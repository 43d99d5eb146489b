/*
 * Draws one lesson's screen from a `LessonPlayback` that lives as long as the component. That
 * object keeps plain mutable fields, not React state, so its `changed` callback forces a render
 * and the render reads the fields afresh. Taps travel the other way: buttons, cards and controls
 * call the playback's methods, which alter the fields and report back through `changed`. Mounting
 * starts the playback and unmounting closes it, which also releases its video.
 */
import SkipNext from "@mui/icons-material/SkipNext";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useState } from "react";
import { useController } from "../../account/accountContext";
import { usePlatform } from "../../platform/context";
import { LessonPlayback } from "../player/LessonPlayback";
import { ModuleCards } from "../player/ModuleCards";
import { clock } from "../player/playerRules";
import type { CreateVideoElement } from "../player/NetworkVideo";
import { PageBar } from "../../ui/PageBar";
import { VideoControls } from "../player/VideoControls";
import { VideoSurface } from "../player/VideoSurface";

export interface LessonPlayerProps {
  /**
   * Read once, when the playback is built. A new id passed to a mounted component does not load
   * another lesson, so a caller that switches lessons has to remount it, for instance with a
   * different `key`.
   */
  lessonId: string;
  title: string;
  onClose: () => void;
  /** Tests hand in video elements they can drive. */
  createVideo?: CreateVideoElement;
}

/** A booked lesson's modules and the video of the one the learner picks. */
export function LessonPlayer({ lessonId, title, onClose, createVideo }: LessonPlayerProps) {
  const controller = useController();
  const { lifecycle, preferences, keepAwake } = usePlatform();
  // The count is never read; adding one gives React a new state value, so it renders again. React
  // keeps `redraw` the same function between renders, so the playback can hold the one it was
  // built with.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer form keeps one playback across renders. Building it inline would make a new
  // object on each render and lose the held video. The constructor only stores its dependencies,
  // so nothing loads or subscribes until `start`.
  const [playback] = useState(
    () =>
      new LessonPlayback({
        account: controller,
        lifecycle,
        preferences,
        keepAwake,
        lessonId,
        createVideo,
        changed: redraw,
      }),
  );

  // Loading and subscribing wait until after mount because rendering must stay free of side
  // effects. `close` ends the lifecycle and account subscriptions and drops the held or preparing
  // video. `start` can follow `close` on the same object, as happens under React's strict mode in
  // development: it subscribes and loads again.
  useEffect(() => {
    playback.start();
    return () => playback.close();
  }, [playback]);

  // `next` is a getter, worked out at each read: it is non-null only once the held video has ended
  // and another module with an id follows the selected one. With modules A, B and C, the end of B
  // gives C and the end of C gives null.
  const { loading, opening, error, modules, video, selected, offer, next } = playback;
  // False when no video is held. A failed opening therefore shows through `error` with "Try
  // again", while a failure after opening keeps `video` and shows "Reload video". That button
  // reopens the same `selected`, so the playback can carry the held position over.
  const failed = video?.state.failed ?? false;

  // `loading` covers the module list and `opening` covers a video. An empty list gets one button
  // that opens the lesson with a null module id; it also requires `error` to be null, so a failed
  // load offers a retry instead of passing for a lesson without modules.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title={title} onBack={onClose} />
      <Stack spacing={2} sx={{ p: 2 }}>
        {!loading && modules.length > 0 && (
          <Typography variant="body2" color="text.secondary">
            {`${playback.watchedCount} of ${modules.length} modules watched`}
          </Typography>
        )}
        {(loading || opening) && <CircularProgress aria-label="Loading" sx={{ alignSelf: "center" }} />}
        {error !== null && (
          <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
            <Typography color="error" role="alert">
              {error}
            </Typography>
            <Button variant="outlined" disabled={opening} onClick={() => playback.retry()}>
              Try again
            </Button>
          </Stack>
        )}
        {video !== null && (
          <Stack spacing={1}>
            <VideoSurface video={video} title={title} />
            {failed ? (
              <Stack spacing={1} sx={{ alignItems: "flex-start" }}>
                <Typography role="alert">Playback stopped. Retry to renew access and reconnect.</Typography>
                <Button variant="outlined" disabled={opening} onClick={() => void playback.open(selected)}>
                  Reload video
                </Button>
              </Stack>
            ) : (
              <>
                {offer !== null && (
                  <Stack direction="row" spacing={1} sx={{ flexWrap: "wrap", rowGap: 1 }}>
                    <Button variant="contained" onClick={() => playback.resume()}>
                      {`Resume from ${clock(offer)}`}
                    </Button>
                    <Button variant="outlined" onClick={() => playback.startOver()}>
                      Start over
                    </Button>
                  </Stack>
                )}
                <VideoControls playback={playback} video={video} />
                {next !== null && (
                  <Button
                    variant="contained"
                    disabled={opening}
                    startIcon={<SkipNext />}
                    onClick={() => playback.playNext()}
                  >
                    {`Next: ${next.title}`}
                  </Button>
                )}
              </>
            )}
          </Stack>
        )}
        {!loading && modules.length === 0 && error === null && (
          <Button variant="contained" disabled={opening} onClick={() => void playback.open(null)}>
            Open lesson video
          </Button>
        )}
        {!loading && (
          <ModuleCards
            modules={modules}
            selected={selected}
            watched={(id) => playback.watched(id)}
            opening={opening}
            onOpen={(id) => void playback.open(id)}
          />
        )}
      </Stack>
    </Box>
  );
}
