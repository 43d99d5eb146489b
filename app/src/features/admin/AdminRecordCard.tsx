/*
 * Draws a single admin record as a list item with headings, text lines and buttons. The texts come
 * from the shared admin rules, while the parent decides which actions are offered and whether
 * editing is allowed. Presses are passed back through the callbacks, so the card holds no state
 * and makes no request.
 */
import { memo } from "react";
import type { Row } from "../../data/Row";
import type { AdminAction } from "./adminActions";
import { cardHeadings, cardLines } from "./adminRules";
import type { AdminSection } from "./AdminSection";
import "./admin.css";

/**
 * Least button size in pixels, also spread into the styles of the page's own buttons.
 */
export const TOUCH = { minHeight: 48, minWidth: 48 } as const;

/**
 * The card is memoised, and React compares these props by identity. A redraw is skipped just when
 * the record, the actions array and both callbacks are the same references as before.
 */
export interface AdminRecordCardProps {
  section: AdminSection;
  record: Row;
  /**
   * Titles serve as React keys, so two actions on one card must not share a title.
   */
  actions: readonly AdminAction[];
  editable: boolean;
  busy: boolean;
  onAction: (action: AdminAction) => void;
  onEdit: (record: Row) => void;
}

/** One record: whose it is, its labelled fields, and what may be done with it. */
export const AdminRecordCard = memo(function AdminRecordCard({
  section,
  record,
  actions,
  editable,
  busy,
  onAction,
  onEdit,
}: AdminRecordCardProps) {
  // The first text becomes the h3 and later ones become plain subheadings.
  const headings = cardHeadings(record);
  return (
    <li className="sp-admin-card">
      {headings.map((text, index) =>
        index === 0 ? (
          <h3 key={index} className="sp-admin-heading">
            {text}
          </h3>
        ) : (
          <p key={index} className="sp-admin-subheading">
            {text}
          </p>
        ),
      )}
      {cardLines(section, record).map((line, index) => (
        <p key={index} className="sp-admin-line">
          {line}
        </p>
      ))}
      {editable && (
        <button type="button" className="sp-admin-text-action" disabled={busy} onClick={() => onEdit(record)}>
          Edit setting
        </button>
      )}
      {actions.length > 0 && (
        <div className="sp-admin-actions">
          {actions.map((action) => (
            <button
              type="button"
              key={action.title}
              className="sp-admin-action"
              disabled={busy}
              onClick={() => onAction(action)}
            >
              {action.title}
            </button>
          ))}
        </div>
      )}
    </li>
  );
});
