// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { config } from "../../config";
import { ClassImage } from "./ClassImage";

describe("ClassImage", () => {
  // The upper-case HTTPS case shows that the scheme is compared exactly, and the last two cases
  // that an address without a scheme is not completed into one.
  it.each(["", "http://img.example/a.jpg", "HTTPS://img.example/a.jpg", "/a.jpg", "img.example/a.jpg"])(
    "draws the placeholder for '%s' without any image element",
    (address) => {
      const { container } = render(<ClassImage address={address} />);
      expect(screen.getByTestId("class-image-placeholder")).toBeInTheDocument();
      expect(container.querySelector("img")).toBeNull();
    },
  );

  it("fetches a picture the backend serves on its own origin, plain http on loopback included", () => {
    // The address is built from the same config value the component compares with, so the test
    // holds whatever origin is configured.
    const address = `${config.storageOrigin}/storage/v1/object/public/lesson-pictures/lessons/1.webp`;
    const { container } = render(<ClassImage address={address} />);
    expect(container.querySelector("img")).toHaveAttribute("src", address);
  });

  it("shows nothing in the area until the picture loads", () => {
    const { container } = render(<ClassImage address="https://img.example/a.jpg" />);
    const img = container.querySelector("img");
    expect(img).toHaveAttribute("src", "https://img.example/a.jpg");
    expect(img).not.toBeVisible();
    // The load event is fired by hand, because jsdom does not fetch pictures by default. The img
    // is in the document all along and only its visibility changes, so the same element can be
    // checked before and after.
    fireEvent.load(img as HTMLImageElement);
    expect(img).toBeVisible();
  });

  it("falls back to the placeholder when the picture fails", () => {
    const { container } = render(<ClassImage address="https://img.example/broken.jpg" />);
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("class-image-placeholder")).toBeInTheDocument();
  });

  it("tries a new address afresh after a failed one", () => {
    const { container, rerender } = render(<ClassImage address="https://img.example/broken.jpg" />);
    fireEvent.error(container.querySelector("img") as HTMLImageElement);
    // The rerender keeps ClassImage mounted, so only the key on the address gives the new picture
    // a fresh "loading" state. Without it the "failed" state would carry over and the placeholder
    // would stay.
    rerender(<ClassImage address="https://img.example/ok.jpg" />);
    expect(container.querySelector("img")).toHaveAttribute("src", "https://img.example/ok.jpg");
  });
});
