import { startTransition, useCallback, useMemo, useRef, useState } from "react";

export type Searchable = { readonly id: string; readonly name: string };

/**
 * The records whose name or id contains the text, in list order: a plain,
 * case-sensitive substring test, nothing trimmed or normalised. One pass
 * over the list; an empty text matches nothing.
 */
export function matching<T extends Searchable>(all: readonly T[], text: string): T[] {
  const out: T[] = [];
  if (text.length === 0) return out;
  for (const r of all) if (r.name.includes(text) || r.id.includes(text)) out.push(r);
  return out;
}

/** The results while there are any or the box holds text; otherwise the whole list. */
export function shownList<T>(all: readonly T[], results: readonly T[], text: string): readonly T[] {
  return results.length > 0 || text.length > 0 ? results : all;
}

/**
 * A search box over a list. The results are rebuilt only when the text
 * changes, from the list as it is at that moment: text typed before the list
 * has arrived keeps its (empty) results until it is changed again. The box
 * (`SearchCard`) takes the letter at once; the search itself runs in a
 * render that React may interrupt, so a long list never holds the letter back.
 */
export function useSearch<T extends Searchable>(all: readonly T[]) {
  const [asked, setAsked] = useState<{ text: string; from: readonly T[] }>({ text: "", from: [] });
  const allRef = useRef(all);
  allRef.current = all;
  const onSearch = useCallback((t: string) => {
    const from = allRef.current;
    startTransition(() => setAsked({ text: t, from }));
  }, []);
  const results = useMemo(() => matching(asked.from, asked.text), [asked]);
  return { onSearch, shown: shownList(all, results, asked.text) };
}
