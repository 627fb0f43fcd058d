/** The app's one station. */
export interface RadioStation {
  readonly id: string;
  readonly name: string;
  readonly streamUrl: string;
}

/** One entry of the programme schedule; trimmed fields, at least one not empty. */
export interface ScheduleItem {
  readonly time: string;
  readonly show: string;
  readonly dj: string;
}
