import type { Gs1Code } from './gs1';

/** A scan that found no product: its text, when, and the product found before it. */
export type NotFoundScan = { code: string; at: number; after?: string };

/** A GS1 scan's lot, expiry and serial, for the export; never sent to the server. */
export type ScanDetail = {
  productId: number;
  lot?: string;
  expiry?: string;
  serial?: string;
  at: number;
};

/** What the user's scans left for one inventory, kept on the device. */
export type ScanNotes = {
  notFound: readonly NotFoundScan[];
  details: readonly ScanDetail[];
  /** The name of the product the last scan found. */
  lastFound?: string;
};

export const EMPTY_NOTES: ScanNotes = { notFound: [], details: [] };

export type ScanOutcome =
  | { found: false; code: string; at: number }
  | { found: true; productId: number; name: string; gs1: Gs1Code | undefined; at: number };

/** The notes after one scan. */
export function withScan(notes: ScanNotes, scan: ScanOutcome): ScanNotes {
  if (!scan.found) {
    const entry: NotFoundScan = { code: scan.code, at: scan.at, after: notes.lastFound };
    return { ...notes, notFound: [...notes.notFound, entry] };
  }
  const { gs1 } = scan;
  const detailed = gs1 && (gs1.lot ?? gs1.expiry ?? gs1.serial) !== undefined;
  const details = detailed
    ? [
        ...notes.details,
        {
          productId: scan.productId,
          lot: gs1.lot,
          expiry: gs1.expiry,
          serial: gs1.serial,
          at: scan.at,
        },
      ]
    : notes.details;
  return { ...notes, details, lastFound: scan.name };
}

/** Reads notes kept on the device; anything unreadable is no notes. */
export function readNotes(text: string | null): ScanNotes {
  if (!text) return EMPTY_NOTES;
  try {
    const value = JSON.parse(text) as Partial<ScanNotes>;
    return {
      notFound: Array.isArray(value.notFound)
        ? value.notFound.filter(
            (entry): entry is NotFoundScan =>
              typeof entry?.code === 'string' && typeof entry.at === 'number',
          )
        : [],
      details: Array.isArray(value.details)
        ? value.details.filter(
            (entry): entry is ScanDetail =>
              typeof entry?.productId === 'number' && typeof entry.at === 'number',
          )
        : [],
      lastFound: typeof value.lastFound === 'string' ? value.lastFound : undefined,
    };
  } catch {
    return EMPTY_NOTES;
  }
}
