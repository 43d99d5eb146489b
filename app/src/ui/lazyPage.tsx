import CircularProgress from "@mui/material/CircularProgress";
import { lazy, Suspense, type ComponentProps, type ComponentType } from "react";

/**
 * A screen whose code loads the first time it is shown, so that what a person
 * needs first (Discover) does not wait for everything behind it. A centred
 * spinner stands in while the code arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense
        fallback={<CircularProgress aria-label="Loading" sx={{ display: "block", mx: "auto", my: 6 }} />}
      >
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  }
  return LazyPage;
}
