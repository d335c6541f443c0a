/** Where an invitation link that opened the app is read from: its token, once. */
export interface InvitationLink {
  /** The token of the invitation the app was opened with, if any; afterwards none. */
  take(): string | undefined;
}
