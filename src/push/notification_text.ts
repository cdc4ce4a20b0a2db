// The notification library renders titles and texts as HTML (Android's Html.fromHtml); ours
// are plain text, so markup characters are escaped and line breaks kept.

export function plainTextForHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r\n|\r|\n/g, '<br>');
}

/** A drawable resource name as Android looks it up: "@drawable/name" -> "name". */
export function drawableName(resource: string): string {
  return resource.replace(/^@(drawable|mipmap)\//, '');
}

/** A file path as the URI the notification library loads pictures from. */
export function fileUri(path: string): string {
  return `file://${encodeURI(path)}`;
}
