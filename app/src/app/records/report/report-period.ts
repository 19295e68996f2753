/** One entry of the report's period list; both bounds are inclusive. */
export interface ReportPeriod {
  /** A translation key for the fixed periods, or a ready month title such as "March, 2021". */
  readonly title: string;
  readonly startAt: Date;
  readonly endAt: Date;
}
