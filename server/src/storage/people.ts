/** What the staff directory knows about a person beyond the account: shown to colleagues as they are. */
export interface StaffProfile {
  organization: string;
  job: string;
  gender: string;
  email: string;
}

/** The last position a person's phone recorded (GCJ-02, as the device reports it). */
export interface LastPosition {
  lon: number;
  lat: number;
  /** Epoch milliseconds. */
  recordedAt: number;
}

/** A directory entry as colleagues see it. */
export interface ColleagueRow {
  userId: number;
  phone: string;
  nickname: string;
  department: string;
  profile: StaffProfile | null;
  position: LastPosition | null;
}

/** People of a service zone, their profiles and last positions. Asynchronous like the rest of the storage. */
export interface PeopleStore {
  /** The zone's directory entries other than `exceptUserId`, in directory order. */
  colleagues(serverZone: string, exceptUserId: number): Promise<ColleagueRow[]>;
  /**
   * Like `colleagues`, those whose nickname contains `text` (plain text, ASCII letters in any case), at most
   * `limit`.
   */
  findColleagues(
    serverZone: string,
    exceptUserId: number,
    text: string,
    limit: number,
  ): Promise<ColleagueRow[]>;
  /** Replaces the person's last position. */
  recordPosition(userId: number, position: LastPosition): Promise<void>;
  lastPosition(userId: number): Promise<LastPosition | undefined>;
  putProfile(userId: number, profile: StaffProfile): Promise<void>;
}
