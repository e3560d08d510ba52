/** One entry of the reading widgets' item list; display-configuration entries fit it as they are. */
export interface DisplayItem {
  /** Key of the reading in the data record; "lon" and "lat" are never shown. */
  dataIndex?: string;
  name?: string;
  unit?: string;
  /** Picture name shown before the value, on the file host under "/appImages/icons/". */
  icon?: string;
  /** "boolean" shows an on or off picture; anything else shows the value as text. */
  type?: string;
  /** When set, the value is checked against the control range. */
  limit?: boolean;
  /** Selects one of the built-in conversions; never run as code. */
  transform?: string;
  /** A fixed value shown instead of the record's reading. */
  value?: unknown;
}

/** The control range the readings are checked against, as the service sends it. */
export interface DisplayThreshold {
  tempMinThreshold?: unknown;
  tempMaxThreshold?: unknown;
}

export type DisplayRecord = Record<string, unknown>;

export interface DisplayProps {
  dataConfig?: readonly DisplayItem[];
  displayData?: DisplayRecord | null;
  threshold?: DisplayThreshold | null;
  /** "common" keeps the grid also for one or two items. */
  displayType?: string;
}
