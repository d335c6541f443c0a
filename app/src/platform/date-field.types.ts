// A vaccination date's field, the same on every platform: it hands over what the owner typed or
// picked, a picked date always as YYYY-MM-DD. Its value is YYYY-MM-DD, empty, or a text stored
// before dates were checked (shown as it is).
import type { CardTextFieldProps } from '../widgets/CardTextField';

export type DateFieldProps = Omit<CardTextFieldProps, 'hint'> & {
  /** What the date is, as the field shows it: "Next Due". */
  label: string;
};
