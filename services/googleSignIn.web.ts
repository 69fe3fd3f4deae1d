// Google Sign-In is a native SDK; the browser build offers the other sign-ins.
export type GoogleAccount = {
  idToken?: string;
  accessToken?: string;
  email?: string;
  name?: string;
  photo?: string;
};

export const isGoogleSignInAvailable = false;

export function configureGoogleSignIn(): void {}

export async function googleSignIn(): Promise<GoogleAccount | null> {
  throw new Error('GOOGLE_UNAVAILABLE_ON_WEB');
}

export async function googleSignOut(): Promise<void> {}
