import SoupKitchenOutlined from "@mui/icons-material/SoupKitchenOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { isFetchableImage } from "./classRules";

const HEIGHT = 170;

function Placeholder({ rounded }: { rounded: boolean }) {
  return (
    <Box
      data-testid="class-image-placeholder"
      sx={{
        height: HEIGHT,
        bgcolor: "grey.200",
        color: "grey.600",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: rounded ? 3 : 0,
      }}
    >
      <SoupKitchenOutlined aria-hidden sx={{ fontSize: 48 }} />
    </Box>
  );
}

function Picture({ address, rounded }: { address: string; rounded: boolean }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <Placeholder rounded={rounded} />;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      loading="lazy"
      decoding="async"
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
      sx={{
        display: "block",
        width: "100%",
        height: HEIGHT,
        objectFit: "cover",
        borderRadius: rounded ? 3 : 0,
        // Nothing shows in the area until the picture is there.
        visibility: state === "loaded" ? "visible" : "hidden",
      }}
    />
  );
}

/** A lesson's picture. Only an exact https:// address is ever fetched. */
export function ClassImage({ address, rounded = false }: { address: string; rounded?: boolean }) {
  if (!isFetchableImage(address)) return <Placeholder rounded={rounded} />;
  return <Picture key={address} address={address} rounded={rounded} />;
}
