/** The platform layer's own start-up step; runs before anything of the app. */
export function startPlatform(): void {
  // Nothing to prepare yet on the web.
}
