// The signed-in user record and its in-memory holder, `currentUser`.

/** A flat user record, stored as JSON text. No field is required. */
export interface UserRecord {
  name?: string;
  email?: string;
  phone?: string;
  age?: number;
  gender?: string;
  authProvider?: string;
  picture?: string;
  id?: string;
  role?: string;
  authenticated?: boolean;
  [field: string]: unknown;
}

let currentUser: UserRecord | undefined;

/** The user on whose behalf the page acts; undefined when nobody is signed in. */
export function getCurrentUser(): UserRecord | undefined {
  return currentUser;
}

export function setCurrentUser(user: UserRecord | undefined): void {
  currentUser = user;
}
