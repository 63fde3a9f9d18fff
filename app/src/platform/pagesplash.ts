// On a phone the app draws its splash itself; nothing of the page to manage.
export function pageSplashShown(): boolean {
  return false;
}

export function removePageSplash(): void {}

/** How long the user has already looked at a splash before the app could ask anything. */
export function pageSplashAge(): number {
  return 0;
}

/** The splash's pause: on a phone always the full one. */
export function splashPause(full: number): number {
  return full;
}
