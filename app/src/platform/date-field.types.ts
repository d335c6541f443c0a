// A vaccination date's field, the same on every platform: it hands over what the owner typed or
// picked, a picked date always as YYYY-MM-DD.
export type DateFieldProps = {
  /** YYYY-MM-DD, empty, or a text stored before dates were checked (shown as it is). */
  value: string;
  onChangeText: (text: string) => void;
  /** What the date is, as the field shows it: "Next Due". */
  label: string;
  /** The accessible name, also the test id: "Vaccine 1 next due date". */
  name: string;
  failed: boolean;
};
