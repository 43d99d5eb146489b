/*
 * Draws the seek slider, the position text, the skip and play buttons and the speed menu for the
 * held video. Position and playing state are read from the video at each render, so the slider
 * moves because the parent redraws on media events such as `timeupdate`. Commands go through the
 * playback instead of straight to the video, which keeps its own fields in step. Only the menu's
 * anchor is local state.
 */
import Forward10 from "@mui/icons-material/Forward10";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Replay10 from "@mui/icons-material/Replay10";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import { useState } from "react";
import type { LessonPlayback } from "../player/LessonPlayback";
import type { NetworkVideo } from "../player/NetworkVideo";
import { clock, SKIP_SECONDS, speedLabel, SPEEDS } from "../player/playerRules";

// The thumb takes a 48 px square of touch and draws the usual 20 px dot (and
// its halo) in the middle of it.
const SEEK_THUMB: SxProps<Theme> = (theme) => ({
  "& .MuiSlider-thumb": {
    width: 48,
    height: 48,
    backgroundColor: "transparent",
    "&::before": { width: 20, height: 20, backgroundColor: "currentColor" },
    "&::after": { width: 48, height: 48 },
    "&:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
    "&:hover::before, &.Mui-focusVisible::before": {
      boxShadow: `0 0 0 8px ${alpha(theme.palette.primary.main, 0.16)}`,
    },
    "&.Mui-active::before": { boxShadow: `0 0 0 14px ${alpha(theme.palette.primary.main, 0.16)}` },
  },
});

export function VideoControls({ playback, video }: { playback: LessonPlayback; video: NetworkVideo }) {
  // Holds the pressed speed button, which serves as both the menu's anchor and its open flag: null
  // means closed.
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  const { position, duration, playing } = video.state;
  // A media element's duration is NaN before its metadata arrives and can be Infinity for an
  // unbounded stream. Both become 0 here, so the slider gets finite bounds.
  const length = Number.isFinite(duration) ? duration : 0;
  // With a length of 0 the slider runs from 0 to 0.001, which keeps its maximum above its minimum,
  // and its value is 0. With a length of 90 and a position of 90.02 the value is held at 90. The
  // slider's change handler is typed for ranges as well, so an array yields its first entry, or 0
  // if empty.
  return (
    <Stack spacing={1}>
      <Slider
        aria-label="Seek"
        min={0}
        max={Math.max(length, 0.001)}
        step={0.1}
        value={Math.min(position, length)}
        onChange={(_event, value) => playback.seek(Array.isArray(value) ? (value[0] ?? 0) : value)}
        getAriaValueText={(value) => clock(value)}
        sx={SEEK_THUMB}
      />
      <Typography variant="body2" aria-label="Position">
        {`${clock(position)} / ${clock(duration)}`}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "center" }}>
        <Tooltip title="Rewind 10 seconds">
          <IconButton aria-label="Rewind 10 seconds" onClick={() => playback.skip(-SKIP_SECONDS)}>
            <Replay10 />
          </IconButton>
        </Tooltip>
        <Button
          variant="contained"
          startIcon={playing ? <Pause /> : <PlayArrow />}
          onClick={() => playback.toggle()}
        >
          {playing ? "Pause" : "Play"}
        </Button>
        <Tooltip title="Forward 10 seconds">
          <IconButton aria-label="Forward 10 seconds" onClick={() => playback.skip(SKIP_SECONDS)}>
            <Forward10 />
          </IconButton>
        </Tooltip>
        <Tooltip title="Playback speed">
          <Button
            aria-label={`Playback speed ${speedLabel(playback.speed)}`}
            onClick={(e) => setSpeedMenu(e.currentTarget)}
          >
            {speedLabel(playback.speed)}
          </Button>
        </Tooltip>
        <Menu anchorEl={speedMenu} open={speedMenu !== null} onClose={() => setSpeedMenu(null)}>
          {SPEEDS.map((speed) => (
            <MenuItem
              key={speed}
              selected={speed === playback.speed}
              onClick={() => {
                // The playback stores the speed besides applying it to the held video, so a module
                // opened later starts at the same rate. It then reports a change, which redraws
                // the label and the marked menu item.
                playback.setSpeed(speed);
                setSpeedMenu(null);
              }}
            >
              {speedLabel(speed)}
            </MenuItem>
          ))}
        </Menu>
      </Stack>
    </Stack>
  );
}
