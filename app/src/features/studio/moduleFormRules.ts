import type { Row } from "../../data/Row";
import { isHttpsLink, MAX_MODULE_TITLE } from "../../data/modules";
import type { FileTypeGroup } from "../../platform/types";

export interface ModuleTexts {
  title: string;
  duration: string;
  resource: string;
}

export type ModuleErrors = Partial<Record<keyof ModuleTexts, string>>;

export const TITLE_RULE = "Enter a module title.";
export const MINUTES_RULE = "Use 1–1440 whole minutes.";
export const LINK_RULE = "Use an HTTPS URL without credentials.";
export { MAX_MODULE_TITLE };

export const VIDEO_TYPES: FileTypeGroup = {
  label: "Lesson video",
  mimeTypes: ["video/mp4", "video/webm"],
  extensions: ["mp4", "webm"],
};

const text = (value: unknown): string => {
  if (typeof value === "string") return value;
  if (typeof value === "number") return String(value);
  return "";
};

export function initialTexts(record: Row | null): ModuleTexts {
  return {
    title: text(record?.["title"]),
    duration: text(record?.["duration_minutes"]),
    resource: text(record?.["resource_url"]),
  };
}

export function initialVideoPath(record: Row | null): string | null {
  const path = record?.["video_path"];
  return typeof path === "string" && path !== "" ? path : null;
}

export function validate(texts: ModuleTexts): ModuleErrors {
  const errors: ModuleErrors = {};
  if (texts.title.trim() === "") errors.title = TITLE_RULE;
  const minutes = texts.duration.trim();
  if (minutes !== "" && !(/^\d+$/.test(minutes) && Number(minutes) >= 1 && Number(minutes) <= 1440)) {
    errors.duration = MINUTES_RULE;
  }
  const link = texts.resource.trim();
  if (link !== "" && !isHttpsLink(link)) errors.resource = LINK_RULE;
  return errors;
}

/** The module as the form hands it back (keys in this order; no position). */
export function keptRecord(id: string, texts: ModuleTexts, preview: boolean, videoPath: string | null): Row {
  const minutes = texts.duration.trim();
  const link = texts.resource.trim();
  return {
    id,
    title: texts.title.trim(),
    duration_minutes: minutes === "" ? null : Number(minutes),
    is_preview: preview,
    resource_url: link === "" ? null : link,
    video_path: videoPath,
  };
}

/** Whole percent of an upload, never above 100 (a total of 0 counts as nothing sent). */
export function percent(sent: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(100, Math.floor((sent / total) * 100));
}
