import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";

export const MINIMUM_SPLASH_MS = 3000;
export const STARTUP_FAILED = "Saporenta could not start. Please try again.";

export interface StartupProps<R> {
  /** Opens the backend connection and yields the repository. */
  connect: () => Promise<R>;
  /** The app root for the repository; it replaces this screen for good. */
  buildApp: (repository: R) => ReactNode;
}

type Attempt<R> = { state: "connecting" } | { state: "failed" } | { state: "ready"; repository: R };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The start-up screen: shown for at least three seconds while the connection
 * opens, also when it succeeds or fails at once, then the app root. A failure
 * offers Retry; the error itself is not shown.
 */
export function Startup<R>({ connect, buildApp }: StartupProps<R>) {
  const [attempt, setAttempt] = useState<Attempt<R>>({ state: "connecting" });
  const shown = useRef(true);

  const start = useCallback(async () => {
    setAttempt({ state: "connecting" });
    const [connection] = await Promise.allSettled([connect(), wait(MINIMUM_SPLASH_MS)]);
    if (!shown.current) return;
    setAttempt(
      connection.status === "fulfilled"
        ? { state: "ready", repository: connection.value }
        : { state: "failed" },
    );
  }, [connect]);

  useEffect(() => {
    shown.current = true;
    void start();
    return () => {
      shown.current = false;
    };
  }, [start]);

  if (attempt.state === "ready") return <>{buildApp(attempt.repository)}</>;

  return (
    <Box
      lang="en-US"
      sx={{
        minHeight: "100dvh",
        bgcolor: "#F8F5EF",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 4,
      }}
    >
      <Box
        component="img"
        src="/assets/saporenta-logo.png"
        alt="Saporenta"
        width={220}
        height={140}
        sx={{ objectFit: "contain", display: "block" }}
      />
      <Box sx={{ height: 24 }} />
      {attempt.state === "connecting" ? (
        <CircularProgress aria-label="Starting" />
      ) : (
        <>
          <Typography align="center">{STARTUP_FAILED}</Typography>
          <Button onClick={() => void start()}>Retry</Button>
        </>
      )}
    </Box>
  );
}
