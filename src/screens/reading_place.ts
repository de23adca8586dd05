// Where the reader of a list of fixed-height rows under a header is, and where that place is in a
// new list: the same website at the same distance from the top, or the same offset when it is gone.
import type { WebsiteData } from '@/api/model/website_list_response';

export interface ListGeometry {
  /** Height of everything above the first row. */
  readonly headerHeight: number;
  readonly rowHeight: number;
}

export interface ReadingPlace {
  /** The scroll offset. */
  readonly offset: number;
  /** The website whose row is at the top of the view, or null above the first row. */
  readonly websiteUrlId: bigint | null;
  /** Where that row's top is, from the top of the view (0 or less: the view starts in it). */
  readonly top: number;
}

export const AT_THE_TOP: ReadingPlace = { offset: 0, websiteUrlId: null, top: 0 };

/** The index of the row at the top of the view at `offset` among `count` rows; -1 above them. */
export function rowIndexAt(
  offset: number,
  count: number,
  { headerHeight, rowHeight }: ListGeometry,
): number {
  if (count === 0 || offset < headerHeight || rowHeight <= 0) return -1;
  return Math.min(count - 1, Math.floor((offset - headerHeight) / rowHeight));
}

/** The reader's place at `offset` in `rows`. */
export function readingPlace(
  offset: number,
  rows: readonly WebsiteData[],
  geometry: ListGeometry,
): ReadingPlace {
  const index = rowIndexAt(offset, rows.length, geometry);
  if (index < 0) return { offset, websiteUrlId: null, top: 0 };
  const { headerHeight, rowHeight } = geometry;
  return {
    offset,
    websiteUrlId: rows[index]!.websiteUrlId,
    top: headerHeight + index * rowHeight - offset,
  };
}

/** The offset that puts the reader back at `place` in `rows`. */
export function offsetOf(
  place: ReadingPlace,
  rows: readonly WebsiteData[],
  { headerHeight, rowHeight }: ListGeometry,
): number {
  const id = place.websiteUrlId;
  const index = id === null ? -1 : rows.findIndex((website) => website.websiteUrlId === id);
  if (index < 0) return place.offset;
  return Math.max(0, headerHeight + index * rowHeight - place.top);
}
