/*
 * Shows a lesson's page and ties the playback object to the React component that displays it. The
 * object keeps its own mutable state and calls back on a change; the component then renders again
 * and reads the fields afresh. Mounting starts it and unmounting closes it, which also releases
 * the video. Button and card clicks go straight to the object, so the component holds no copy of
 * the playback state.
 */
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
import type { CreateVideoElement } from "../player/NetworkVideo";
import { PageBar } from "../../ui/PageBar";
import { VideoControls } from "../player/VideoControls";
import { VideoSurface } from "../player/VideoSurface";

export interface LessonPlayerProps {
  lessonId: string;
  title: string;
  onClose: () => void;
  /** Tests hand in video elements they can drive. */
  createVideo?: CreateVideoElement;
}

/** A booked lesson's modules and the video of the one the learner picks. */
export function LessonPlayer({ lessonId, title, onClose, createVideo }: LessonPlayerProps) {
  const controller = useController();
  const { lifecycle } = usePlatform();
  // The count itself is never read; raising it forces a render, which React would not do by itself
  // for a field changed inside the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The instance from the first render is kept, so the lesson id and video factory are fixed for
  // the life of this component; showing another lesson needs a fresh mount, for example through a
  // different key.
  const [playback] = useState(
    () => new LessonPlayback({ account: controller, lifecycle, lessonId, createVideo, changed: redraw }),
  );

  useEffect(() => {
    playback.start();
    return () => playback.close();
  }, [playback]);

  const { loading, opening, error, modules, video, selected } = playback;
  // A media error on a video that has already opened shows up here and not in the error field. It
  // swaps the controls for a reload button, which opens the same selection again.
  const failed = video?.state.failed ?? false;

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <PageBar title={title} onBack={onClose} />
      <Stack spacing={2} sx={{ p: 2 }}>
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
              <VideoControls playback={playback} video={video} />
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
            opening={opening}
            onOpen={(id) => void playback.open(id)}
          />
        )}
      </Stack>
    </Box>
  );
}
