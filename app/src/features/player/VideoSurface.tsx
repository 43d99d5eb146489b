/*
 * Places an existing video element inside a black box of matching aspect ratio and takes it out
 * again on cleanup.
 */
import Box from "@mui/material/Box";
import { useLayoutEffect, useRef } from "react";
import type { NetworkVideo } from "../player/NetworkVideo";
import { aspectRatio } from "../player/playerRules";

/** Shows the player's own video element; the player, not React, owns its life. */
export function VideoSurface({ video, title }: { video: NetworkVideo; title: string }) {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = video.element;
    element.setAttribute("aria-label", title);
    element.style.width = "100%";
    element.style.height = "100%";
    element.style.display = "block";
    holder.current?.appendChild(element);
    // This only detaches the element; its source and position stay, so the effect can attach it
    // again when the title changes.
    return () => element.remove();
  }, [video, title]);
  const { width, height } = video.state;
  return (
    <Box
      ref={holder}
      sx={{ width: "100%", aspectRatio: aspectRatio(width, height), bgcolor: "common.black" }}
    />
  );
}
