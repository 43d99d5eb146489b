/*
 * Draws the catalogue tab. useCatalogue supplies the held list with its loading and error state;
 * the query and the chosen cuisine live in Discover, and the chips and visible lessons are derived
 * from these, so typing or tapping a chip starts no load. Results then shows progress, failure, an
 * empty message or the cards. A pull and "Try again" both call refresh, while a tapped card pushes
 * a ClassDetails page on the page stack.
 */
import SearchOutlined from "@mui/icons-material/SearchOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { memo, useCallback, useLayoutEffect, useMemo, useState, type CSSProperties } from "react";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { usePageStack } from "../../ui/pageStack";
import "./catalogue.css";
import { ClassCard } from "./ClassCard";
import { ClassDetails } from "./ClassDetails";
import type { CookingClass } from "./CookingClass";
import { ALL_CUISINES, cuisineChips, visibleClasses } from "./classRules";
import { useCatalogue, type CatalogueLoader } from "./useCatalogue";

/** Marked when a loaded list of cards has been committed, for the start-up benchmark. */
export const CARDS_COMMITTED_MARK = "discover-cards-committed";

/**
 * The chip text serves as key and as value, so the chips must be distinct. When the selected
 * cuisine is not among them, no chip is shown as pressed.
 */
function CuisineChips({
  chips,
  selected,
  onSelect,
}: {
  chips: string[];
  selected: string;
  onSelect: (c: string) => void;
}) {
  return (
    <div className="sp-chips" role="group" aria-label="Cuisines">
      {chips.map((chip) => (
        <button
          key={chip}
          type="button"
          className={chip === selected ? "sp-chip sp-chip-selected" : "sp-chip"}
          aria-pressed={chip === selected}
          onClick={() => onSelect(chip)}
        >
          {chip}
        </button>
      ))}
    </div>
  );
}

/**
 * The order of the checks matters. Loading comes first, so an empty list that is still being
 * fetched does not read as "No classes found". The error comes before the list, so lessons held
 * from an earlier load stay hidden behind the failure text.
 */
function Results({
  loading,
  error,
  visible,
  onRetry,
  onOpen,
}: {
  loading: boolean;
  error: string | null;
  visible: readonly CookingClass[];
  onRetry: () => void;
  onOpen: (lesson: CookingClass) => void;
}) {
  if (loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading classes" />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <Box sx={{ py: 4, textAlign: "center" }}>
        <Typography color="error" sx={{ mb: 2 }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          Try again
        </Button>
      </Box>
    );
  }
  if (visible.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ py: 4, textAlign: "center" }}>
        No classes found. Try a different search or check back soon.
      </Typography>
    );
  }
  return (
    <ul className="sp-cards" aria-label="Cooking classes">
      {visible.map((lesson) => (
        <ClassCard key={lesson.id} lesson={lesson} onOpen={onOpen} />
      ))}
    </ul>
  );
}

// Neither changes when a list arrives, so neither is redrawn with the cards.
const Heading = memo(function Heading() {
  // Each span is a block on its own line; the explicit space between them keeps the heading's text
  // from running together as "youcook".
  return (
    <>
      <Typography component="h1" variant="h4" sx={{ fontWeight: 800, lineHeight: 1.15 }}>
        <Box component="span" sx={{ display: "block" }}>
          What will you
        </Box>{" "}
        <Box component="span" sx={{ display: "block" }}>
          cook next?
        </Box>
      </Typography>
      <Typography color="text.secondary">New skills. Good food. Your next favourite class.</Typography>
    </>
  );
});

/**
 * The memo only helps while onChange keeps its identity. Discover passes the state setter itself,
 * which is stable; an inline arrow function would redraw the field on every render.
 */
const SearchField = memo(function SearchField({
  query,
  onChange,
}: {
  query: string;
  onChange: (q: string) => void;
}) {
  return (
    <TextField
      value={query}
      onChange={(event) => onChange(event.target.value)}
      placeholder="Search cooking classes"
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlined aria-hidden />
            </InputAdornment>
          ),
        },
        htmlInput: { "aria-label": "Search cooking classes", type: "search", enterKeyHint: "search" },
      }}
    />
  );
});

/** The first tab: the newest published lessons, searchable and filtered by cuisine. */
export function Discover({ catalogue }: { catalogue: CatalogueLoader }) {
  const { classes, loading, error, refresh } = useCatalogue(catalogue);
  const [query, setQuery] = useState("");
  // The choice is not reset when a refresh brings a list without that cuisine, so the result can
  // be empty until another chip is tapped.
  const [cuisine, setCuisine] = useState(ALL_CUISINES);
  const pages = usePageStack();

  const chips = useMemo(() => cuisineChips(classes), [classes]);
  const visible = useMemo(() => visibleClasses(classes, query, cuisine), [classes, query, cuisine]);
  // The callback stays the same as long as pages does, so the cards are not handed a new function
  // on each keystroke. The page keeps the lesson object that was tapped, even if a refresh
  // replaces the list behind it.
  const open = useCallback(
    (lesson: CookingClass) => {
      void pages.push((page) => <ClassDetails lesson={lesson} onBack={() => page.close()} />);
    },
    [pages],
  );

  const theme = useTheme();
  // These custom properties are inherited by everything inside the Box, which lets plain CSS use
  // the theme's colours. CSSProperties has no keys for them, hence the cast.
  const cardColours = {
    "--sp-divider": theme.palette.divider,
    "--sp-text-secondary": theme.palette.text.secondary,
    "--sp-primary": theme.palette.primary.main,
    "--sp-on-primary": theme.palette.primary.contrastText,
  } as CSSProperties;

  const showingCards = !loading && error === null && visible.length > 0;
  // A layout effect runs once the cards are in the DOM and before the browser paints. With classes
  // as a dependency, a new list is marked again even if showingCards stays true. A search that
  // goes from no match back to some also marks again.
  useLayoutEffect(() => {
    if (showingCards) performance.mark(CARDS_COMMITTED_MARK);
  }, [showingCards, classes]);

  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ px: 2, pt: 3, pb: 4, display: "flex", flexDirection: "column", gap: 2 }} style={cardColours}>
        <Heading />
        <SearchField query={query} onChange={setQuery} />
        <CuisineChips chips={chips} selected={cuisine} onSelect={setCuisine} />
        <Results
          loading={loading}
          error={error}
          visible={visible}
          onRetry={() => void refresh()}
          onOpen={open}
        />
      </Box>
    </PullToRefresh>
  );
}
