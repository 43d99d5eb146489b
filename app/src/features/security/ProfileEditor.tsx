/*
 * Shows one of two profile forms, copies the stored row into local state when it opens, and writes
 * the edits back through the controller's repository. Typing and choosing change only that state
 * and mark the form dirty. A save validates the texts, builds the field map, stores it and then
 * refreshes the account. The page guard follows the same flags, so back is refused while the store
 * is pending, asks while edits are unsaved, and is free once the save is stored.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useController } from "../../account/accountContext";
import type { Member } from "../../data/Member";
import { PageBar } from "../../ui/PageBar";
import { useCurrentPage, usePageGuard } from "../../ui/pageStack";
import { useBusyAction } from "../../ui/useBusyAction";
import { useMounted } from "../../ui/useMounted";
import { CookingChoicesFields, openingOptions } from "./CookingChoicesFields";
import {
  CHEF_FIELDS,
  COOKING_TEXT_FIELDS,
  initialChoices,
  initialTexts,
  PROFILE_SAVED,
  profileFields,
  profileProblems,
  type CookingChoices,
} from "./profileRules";
import { ProfileTextField } from "./ProfileTextField";

export interface ProfileEditorProps {
  member: Member;
  /** The chef profile (true) or the cooking profile (false). */
  chef: boolean;
}

/** The member's own cooking profile, or a chef's chef profile. */
export function ProfileEditor({ member, chef }: ProfileEditorProps) {
  const controller = useController();
  const page = useCurrentPage();
  // A member without the row gets an empty object, so the form opens blank instead of failing.
  const row = (chef ? member.chefProfile : member.profile) ?? {};
  // The initialisers run on the first render only, so a member reloaded later does not overwrite
  // what is being typed.
  const [texts, setTexts] = useState(() => initialTexts(row, chef));
  const [choices, setChoices] = useState<CookingChoices>(() => initialChoices(row));
  // Kept from the opening choices and never set again, so the options on offer stay the same while
  // the selection changes.
  const [offered] = useState(() => openingOptions(initialChoices(row)));
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [dirty, setDirty] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const { busy: saving, run } = useBusyAction();
  // Set once the save is stored, while the member reloads: nothing is lost by leaving then.
  const [stored, setStored] = useState(false);
  const shown = useMounted();
  usePageGuard({ refuseBack: saving && !stored, confirmDiscard: dirty });

  // Typing the old text back still leaves the form dirty, since nothing is compared with the row.
  // Messages under the fields also stay until the next save.
  const edit = (key: string, value: string) => {
    setTexts((was) => ({ ...was, [key]: value }));
    setDirty(true);
  };
  const choose = (next: CookingChoices) => {
    setChoices(next);
    setDirty(true);
  };

  async function save() {
    if (saving) return;
    const found = profileProblems(texts, chef);
    // Replaces the whole map, so messages for fields corrected since the last attempt go away.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setError(null);
    setNotice(null);
    // Still true after an earlier save in this visit; left so, back would be allowed while the new
    // save is pending.
    setStored(false);
    // Takes the current row too, because the cooking form's notes are merged into the stored
    // recommendation preferences and their other keys must survive.
    const fields = profileFields(texts, chef, choices, row);
    const outcome = await run(async () => {
      await controller.repository.saveProfile(fields, chef);
      if (!shown.current) return;
      // These come before the refresh so that the notice shows and the page can be left while the
      // member reloads.
      setDirty(false);
      setNotice(PROFILE_SAVED);
      setStored(true);
      await controller.refresh();
    });
    if (outcome && !outcome.ok && shown.current) setError(outcome.error);
  }

  // Texts and problems share the field's key, which is how a message such as the years range lands
  // under its own input.
  const field = (def: (typeof CHEF_FIELDS)[number]) => (
    <ProfileTextField
      key={def.key}
      def={def}
      value={texts[def.key] ?? ""}
      error={problems[def.key]}
      disabled={saving}
      onChange={edit}
    />
  );

  return (
    <Box>
      <PageBar title={chef ? "Chef profile" : "Cooking profile"} onBack={page.back} />
      <Stack spacing={2} sx={{ p: 3 }}>
        {chef ? (
          CHEF_FIELDS.map(field)
        ) : (
          <>
            {field(COOKING_TEXT_FIELDS.fullName)}
            {field(COOKING_TEXT_FIELDS.country)}
            {field(COOKING_TEXT_FIELDS.city)}
            <CookingChoicesFields choices={choices} offered={offered} disabled={saving} onChange={choose} />
            {field(COOKING_TEXT_FIELDS.savedDishes)}
            {field(COOKING_TEXT_FIELDS.notes)}
          </>
        )}
        {error !== null && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        {notice !== null && <Typography role="status">{notice}</Typography>}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
          {saving ? "Saving…" : "Save profile"}
        </Button>
      </Stack>
    </Box>
  );
}
