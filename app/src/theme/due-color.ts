// The colour of a vaccination's due-date mark; the mark's words always say the same.
import type { DueStatus } from '../domain/vaccine-dates';
import { palette } from './palette';

export function dueColor(status: DueStatus): string {
  return status === 'overdue' ? palette.redAccent : status === 'due-soon' ? palette.orange : palette.greenAccent;
}
