/** The one user of this device: the seeded user row, the owner of every record and the session's user. */
export const LOCAL_USER_ID = 1;
