// The signed-in user as the identity service reports it; the app reads these four fields only.
export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
}
