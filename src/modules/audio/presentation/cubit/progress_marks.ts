/** The percentages a download announces, lowest first. */
export const progressMarks = [25, 50, 75] as const;
export type ProgressMark = (typeof progressMarks)[number];

/** One download's marks still to be spoken; a mark is cleared once it is said. */
export type MarkFlags = Record<ProgressMark, boolean>;

export function freshMarks(): MarkFlags {
  return { 25: true, 50: true, 75: true };
}

/**
 * The marks this progress report reaches or passes for the first time, clearing
 * their flags. Reads of any size can jump over a mark, so reaching is tested by
 * crossing, never by equality. The report that completes the download says
 * nothing: the unpacking announces the end.
 */
export function takeCrossedMarks(flags: MarkFlags, received: number, total: number): ProgressMark[] {
  if (total <= 0 || received >= total) return [];
  const percent = Math.ceil((received / total) * 100);
  const crossed = progressMarks.filter((mark) => flags[mark] && percent >= mark);
  for (const mark of crossed) flags[mark] = false;
  return crossed;
}

/** Marks a resumed download had already passed before this run: not said again. */
export function marksBefore(received: number, total: number): MarkFlags {
  const flags = freshMarks();
  if (total > 0) for (const mark of progressMarks) if ((received / total) * 100 >= mark) flags[mark] = false;
  return flags;
}
