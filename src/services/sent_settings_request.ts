// On Android the first settings request is the app's own: its first module sends it as the
// bytecode starts to run (there is nothing to load or compile first). Nothing was sent before.

/** The settings request the app's page sent before the app ran, if it asked for `url`. */
export function takeSentSettingsRequest(_url: string): Promise<Response> | null {
  return null;
}
