import type { JsonMap } from '../../../data/models.ts';

/** What the record detail page is opened with. */
export interface RecordDetailScreenProps {
  entity: string;
  /** The tapped record's default title: shown without a "title" template, named in the delete question. */
  title: string;
  /** The record as read with the list's joins. */
  record: JsonMap;
  apiMetadata: JsonMap | null;
  v2Config: JsonMap | null;
  structure: JsonMap[];
}

/** What the record form page is opened with. */
export interface RecordFormScreenProps {
  entity: string;
  title: string;
  /** The record edited; null for a new one. A record whose "invoice_status" is 0 is a draft. */
  record: JsonMap | null;
  apiMetadata: JsonMap | null;
  v2Config: JsonMap | null;
  structure: JsonMap[];
  /** {"parentEntity": p, "parentId": v} fills a new record's p + "_id"; anything but a map fails the save. */
  routeArguments?: unknown;
}
