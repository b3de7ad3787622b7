/** The kinds of verdict a door worker can hear and feel apart; a repeat of one has none. */
export type VerdictSignal = 'accepted' | 'alreadyCheckedIn' | 'refused' | 'noAnswer';
