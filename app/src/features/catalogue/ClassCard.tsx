/*
 * Draws one class as a list item whose title is the button that opens it.
 */
import { memo } from "react";
import { ClassImage } from "./ClassImage";
import type { CookingClass } from "./CookingClass";
import { cardDuration } from "./classRules";

/**
 * memo skips a redraw while both props are the same references, so a parent that passes a new
 * onOpen each time loses that saving.
 */
export const ClassCard = memo(function ClassCard({
  lesson,
  onOpen,
}: {
  lesson: CookingClass;
  onOpen: (lesson: CookingClass) => void;
}) {
  const duration = cardDuration(lesson.durationMinutes);
  // A button with an empty title would have no accessible name, hence the fallback label; a null
  // duration leaves out its span.
  return (
    <li className="sp-card">
      <ClassImage address={lesson.thumbnailUrl} />
      <div className="sp-card-body">
        <p className="sp-card-cuisine">{lesson.cuisine}</p>
        <h3 className="sp-card-title">
          <button
            type="button"
            className="sp-card-open"
            onClick={() => onOpen(lesson)}
            aria-label={lesson.title === "" ? "Class details" : undefined}
          >
            {lesson.title}
          </button>
        </h3>
        <p className="sp-card-facts">
          <span className="sp-card-price">{lesson.price}</span>
          {duration !== null && <span>{duration}</span>}
        </p>
      </div>
    </li>
  );
});
