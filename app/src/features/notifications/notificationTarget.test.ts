/*
 * Checks that bookingOfLink finds the booking parameter at any place in a relative or absolute
 * link, and gives null when it is empty or absent or there is no link.
 */
import { describe, expect, it } from "vitest";
import { bookingOfLink } from "./notificationTarget";

describe("the booking a notification link names", () => {
  it.each([
    { link: "/dashboard/messages?booking=b1&message=m4", booking: "b1" },
    { link: "https://saporenta.test/dashboard/messages?message=m4&booking=b2", booking: "b2" },
    { link: "/dashboard/messages?booking=&message=m4", booking: null },
    { link: "/dashboard/bookings", booking: null },
    { link: null, booking: null },
  ])("$link names $booking", ({ link, booking }) => {
    expect(bookingOfLink(link)).toBe(booking);
  });
});
