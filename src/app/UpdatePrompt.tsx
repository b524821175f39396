// The "new version" prompt has nothing to do on Android and iOS: the stores bring new versions.
export function UpdatePrompt() {
  return null;
}
